/**
 * Takes out of a parsed document everything that could run script or change how the page around
 * it resolves addresses: script-bearing elements (script, frames, plug-in objects, base,
 * meta refresh), every `on*` attribute, `srcdoc`, and every attribute whose value is a
 * `javascript:` or `vbscript:` address (href, src, xlink:href, action, formaction, ...).
 *
 * The web report view and the web PDF converter both run their markup through it: the view shows
 * it in a sandboxed frame, the converter copies it into the app's own document.
 */

const DROPPED_ELEMENTS = 'script, iframe, frame, frameset, object, embed, base, meta[http-equiv]';

/**
 * True for an address that would run script. A browser ignores control characters and spaces
 * around an address and tabs and line breaks inside its scheme; character references are already
 * decoded by the parser.
 */
export function isScriptAddress(value: string): boolean {
  const compact = value.replace(
    /[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g,
    '',
  );
  return /^(javascript|vbscript):/i.test(compact);
}

/** Whether an attribute is removed: an event handler, an inline frame document, a script address. */
export function isHostileAttribute(name: string, value: string): boolean {
  const n = name.toLowerCase();
  return n.startsWith('on') || n === 'srcdoc' || isScriptAddress(value);
}

/** Makes the elements under `root` (a parsed document or an element) inert, in place. */
export function makeInert(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(DROPPED_ELEMENTS))) el.remove();
  const elements = Array.from(root.querySelectorAll('*'));
  if (typeof (root as Element).getAttributeNames === 'function') elements.push(root as Element);
  for (const el of elements) {
    for (const name of el.getAttributeNames()) {
      if (isHostileAttribute(name, el.getAttribute(name) ?? '')) el.removeAttribute(name);
    }
  }
}
