// A lint rule: a hook keeps a `use` name wherever it is handed on. The hooks linter knows a hook by its
// name alone, so `const read = useHub` or `{ of: useHub }` would hide the calls from it: a conditional
// `Scope.of()` would pass where a conditional `useHub()` is caught.

const HOOK = /^use[A-Z0-9]/;

const isHookName = (name) => typeof name === 'string' && HOOK.test(name);

/** The hook a value names: an identifier or a function expression with a `use` name. */
function hookOf(node) {
  if (!node) return null;
  if (node.type === 'Identifier' && isHookName(node.name)) return node.name;
  if (node.type === 'FunctionExpression' && node.id && isHookName(node.id.name)) return node.id.name;
  return null;
}

function nameOf(key) {
  if (!key) return null;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const hookNames = {
  meta: {
    type: 'problem',
    docs: { description: 'A hook handed on under another name must keep a `use` name.' },
    messages: {
      renamed: 'The hook {{hook}} is handed on as "{{name}}": give it a name that starts with "use".',
    },
    schema: [],
  },
  create(context) {
    const check = (node, name, value) => {
      const hook = hookOf(value);
      if (hook !== null && name !== null && !isHookName(name))
        context.report({ node, messageId: 'renamed', data: { hook, name } });
    };
    return {
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier') check(node, node.id.name, node.init);
      },
      Property(node) {
        if (node.parent.type === 'ObjectExpression') check(node, nameOf(node.key), node.value);
      },
      PropertyDefinition(node) {
        check(node, nameOf(node.key), node.value);
      },
      AssignmentExpression(node) {
        if (node.left.type === 'MemberExpression' && !node.left.computed)
          check(node, nameOf(node.left.property), node.right);
      },
      ImportSpecifier(node) {
        check(node, node.local.name, node.imported);
      },
      ExportSpecifier(node) {
        check(node, nameOf(node.exported), node.local);
      },
    };
  },
};

export default { rules: { 'hook-names': hookNames } };
