// What counts as a control on a page, and which of its ancestors hand a tap on to it: shared by the
// audits that find every control of a screen and tap at it (touch areas, reach at large text).
import type { BrowserContext } from 'playwright-core';

/** The helpers, as the page holds them once installed. */
export interface PageControls {
  /** The controls inside `root` that a user can act on, each once. */
  controlsIn(root: Element): Element[];
  /** The ancestors of `el` that hand a tap on to it. */
  forwarding(el: Element): Set<Element>;
  /** Whether a tap at (x, y) reaches `el`. */
  lands(el: Element, x: number, y: number): boolean;
  /** A short name of `el` for a fault line: its role and label or text. */
  name(el: Element): string;
}

/**
 * Built inside the page, so it uses nothing from outside. A control is a button, link, input, select,
 * text area, an element with a control's role, or a label wrapping an input. Not measured: disabled
 * controls (nothing happens on a tap), inputs hidden from everyone (`type=hidden`, or inside an
 * `aria-hidden` or `inert` subtree: they are the engine of a visible control), and links inline in a
 * sentence (the sentence sets their size, as WCAG 2.5.8 allows).
 */
function pageControls(): PageControls {
  const CONTROL = [
    'button',
    'a[href]',
    'input',
    'select',
    'textarea',
    ...['button', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem', 'slider'].map(
      (r) => `[role="${r}"]`,
    ),
  ].join(', ');
  const WRAPPING_LABEL = 'label:has(input, select, textarea)';
  const isControl = (el: Element) => el.matches(CONTROL) || el.matches(WRAPPING_LABEL);
  const inlineLink = (el: Element) =>
    el.matches('a[href]') &&
    [...(el.parentElement?.childNodes ?? [])].some(
      (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
  const measured = (el: Element) =>
    !el.matches('input[type="hidden"], :disabled, [aria-disabled="true"]') &&
    el.closest('[aria-hidden="true"], [inert]') === null &&
    el.checkVisibility({ visibilityProperty: true }) &&
    !inlineLink(el);
  const forwarding = (el: Element): Set<Element> => {
    const found = new Set<Element>();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      if (a.matches(WRAPPING_LABEL)) {
        found.add(a);
        break;
      }
      // A text field's frame focuses its input (text cursor); a clickable wrapper, its control.
      if (a.matches(CONTROL) || !['pointer', 'text'].includes(getComputedStyle(a).cursor)) break;
      found.add(a);
    }
    return found;
  };
  return {
    controlsIn: (root) =>
      [...new Set([...root.querySelectorAll(CONTROL), ...root.querySelectorAll(WRAPPING_LABEL)])].filter(
        (el) => isControl(el) && measured(el),
      ),
    forwarding,
    lands: (el, x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || forwarding(el).has(hit));
    },
    name: (el) =>
      `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40)}"`,
  };
}

/** Gives every page of `context` the helpers as `globalThis.pageControls`. */
export async function installPageControls(context: BrowserContext): Promise<void> {
  // Functions compiled with kept names are wrapped in `__name`, which the page lacks.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; globalThis.pageControls = (${pageControls.toString()})();`,
  });
}
