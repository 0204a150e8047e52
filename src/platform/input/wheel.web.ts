import type { Wheel } from './wheel';

// The web: a view's ref is its DOM element; the wheel is taken over it (the page does not scroll).

export const wheel: Wheel = {
  subscribe(target, onWheel) {
    const element = target as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return () => undefined;
    const listener = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      onWheel(event.deltaY < 0 ? 1 : -1);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  },
};
