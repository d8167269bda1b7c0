/*
 * Runs the hook-names rule over short snippets: some it must accept, others it must report with
 * the right hook and name.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import hookNames from './hook_names.js';

// RuleTester registers its cases through these two, so they must be set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// Each invalid triple is code, hook and new name: `Scope.read = useHub;` must report useHub handed
// on as read. `const value = useHub();` is valid because it stores the result of the call, not the
// hook.
tester.run('hook-names', hookNames.rules['hook-names'], {
  valid: [
    'const useRead = useHub;',
    'export const Scope = { Provider: Context.Provider, useFiles: useDeviceFiles };',
    'import { useHub as useTheHub } from "./app_scope";',
    'const useHub = () => 1; export { useHub as useData };',
    'const value = useHub();',
    'const handler = onClick;',
  ],
  invalid: [
    ['const read = useHub;', 'useHub', 'read'],
    ['export const AppScope = { of: useOf };', 'useOf', 'of'],
    [
      'export const DeviceScope = { files: function useDeviceFiles() { return 1; } };',
      'useDeviceFiles',
      'files',
    ],
    ['Scope.read = useHub;', 'useHub', 'read'],
    ['class Scope { static of = useOf; }', 'useOf', 'of'],
    ['import { useHub as hub } from "./app_scope";', 'useHub', 'hub'],
    ['const useHub = () => 1; export { useHub as hub };', 'useHub', 'hub'],
  ].map(([code, hook, name]) => ({ code: code!, errors: [{ messageId: 'renamed', data: { hook, name } }] })),
});
