/**
 * @jest-environment jsdom
 */
import { backButton } from '../input/backButton.web';
import { focus } from '../input/focus.web';

/**
 * The event goes to the document, not to the focused element. jsdom does not move focus on a
 * synthetic Tab, so any move seen in these tests comes from the code under test.
 */
function press(key: string, shiftKey = false) {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

/**
 * Dispatching the event alone leaves the history as it is, unlike a real back.
 */
function popState() {
  window.dispatchEvent(new PopStateEvent('popstate'));
}

describe('browser back button', () => {
  test('keeps an entry of its own, puts it back on each back, asks the newest handler first', () => {
    const before = window.history.length;
    backButton.disable();
    backButton.disable();
    // The second `disable` adds no entry of its own.
    expect(window.history.length).toBe(before + 1);

    const asked: string[] = [];
    const endOld = backButton.addHandler(() => {
      asked.push('old');
      return true;
    });
    const endNew = backButton.addHandler(() => {
      asked.push('new');
      return false;
    });
    popState();
    // 'new' is asked first and returns false, which passes the press on to 'old'.
    expect(asked).toEqual(['new', 'old']);
    // The simulated back removed nothing, so the entry put back comes on top of the first one:
    // before + 2.
    expect(window.history.length).toBe(before + 2);

    endOld();
    endNew();
    // Emptied in place because the handlers' closures hold this same array; one still registered
    // would show up below.
    asked.length = 0;
    popState();
    expect(asked).toEqual([]);
  });
});

describe('focus on the web', () => {
  // The drawer holds a native button and a div made focusable by `tabindex`, so the trap has to
  // count both: `a` is first and `b` last. The two layout buttons differ by their label, which is
  // what `hideBackdrop` goes by.
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="outside">fuori</button>
      <div id="drawer"><button id="a">A</button><div role="button" tabindex="0" id="b">B</div></div>
      <div id="layout"><button aria-label="Sfondo del menu" id="bg"></button><button aria-label="Chiudi" id="c"></button></div>`;
  });
  const el = (id: string) => document.getElementById(id)!;

  test('Tab and Shift+Tab go round inside the trapped part, and leave it once the trap ends', () => {
    const end = focus.trapTab(el('drawer'));
    el('b').focus();
    press('Tab');
    expect(document.activeElement).toBe(el('a'));
    press('Tab', true);
    expect(document.activeElement).toBe(el('b'));
    // From outside, Tab comes in.
    el('outside').focus();
    press('Tab');
    expect(document.activeElement).toBe(el('a'));
    end();
    el('b').focus();
    press('Tab');
    // With the trap ended nothing handles the key, so focus stays on `b` instead of wrapping to
    // `a`.
    expect(document.activeElement).toBe(el('b'));
  });

  test('Escape calls the handler, except while a modal dialog handles it', () => {
    const handler = jest.fn();
    const end = focus.onEscape(handler);
    press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    // Removed by the next reset of the body, not by this test.
    document.body.appendChild(dialog);
    press('Escape');
    press('Enter');
    expect(handler).toHaveBeenCalledTimes(1);
    // The reset between tests replaces only the body's content, so the handler has to be ended
    // here.
    end();
  });

  test('an inert part is hidden and given back; only the named backdrop is hidden', () => {
    focus.setInert(el('drawer'), true);
    expect(el('drawer').getAttribute('aria-hidden')).toBe('true');
    expect((el('drawer') as HTMLElement & { inert?: boolean }).inert).toBe(true);
    focus.setInert(el('drawer'), false);
    expect(el('drawer').hasAttribute('aria-hidden')).toBe(false);

    focus.hideBackdrop(el('layout'), 'Sfondo del menu');
    // A `tabIndex` of -1 takes the backdrop out of the Tab order, and `aria-hidden` hides it from
    // screen readers.
    expect([el('bg').tabIndex, el('bg').getAttribute('aria-hidden')]).toEqual([-1, 'true']);
    expect([el('c').tabIndex, el('c').getAttribute('aria-hidden')]).toEqual([0, null]);

    focus.moveFocus(el('drawer'));
    // The drawer itself cannot take focus, so it goes to the first focusable element inside.
    expect(document.activeElement).toBe(el('a'));
    // Anything that is no element is let be.
    expect(() => focus.moveFocus(null)).not.toThrow();
  });
});
