import type { Focus } from './focus';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea, select, [tabindex="0"]';

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Drawn, and so a stop of the tab order (browsers without `checkVisibility` count every one). */
function shown(el: HTMLElement): boolean {
  const check = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el) : true;
}

/** An open modal dialog (react-native-web's Modal marks its layer so). */
function modalOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

export const focus: Focus = {
  setInert(node, inert) {
    const element = asElement(node);
    if (!element) return;
    // Set only when it changes: the browser takes every write as a change of the whole subtree
    // (its style is worked out again), and the home asks again at each of its updates.
    if (element.inert !== inert) element.inert = inert;
    if (inert && element.getAttribute('aria-hidden') !== 'true') element.setAttribute('aria-hidden', 'true');
    else if (!inert && element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
  },
  trapTab(node) {
    const element = asElement(node);
    if (!element) return () => undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || modalOpen()) return;
      const stops = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && element.contains(active);
      if (event.shiftKey && (active === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  moveFocus(node) {
    const element = asElement(node);
    if (!element) return;
    const target = element.matches(FOCUSABLE) ? element : element.querySelector<HTMLElement>(FOCUSABLE);
    target?.focus();
  },
  onEscape(handler) {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || modalOpen()) return;
      event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  hideBackdrop(node, label) {
    const element = asElement(node);
    if (!element) return;
    for (const button of Array.from(element.querySelectorAll<HTMLElement>('button[aria-label]'))) {
      if (button.getAttribute('aria-label') !== label) continue;
      button.tabIndex = -1;
      button.setAttribute('aria-hidden', 'true');
    }
  },
};
