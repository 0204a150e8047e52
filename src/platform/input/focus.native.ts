import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { Focus } from './focus';

type NativeNode = Parameters<typeof findNodeHandle>[0];

// Phones: the screen reader's focus is moved; hiding is done by the views' accessibility props,
// and there is no Escape key.
export const focus: Focus = {
  setInert() {},
  trapTab() {
    return () => undefined;
  },
  moveFocus(node) {
    if (!node) return;
    const handle = findNodeHandle(node as NativeNode);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  },
  onEscape() {
    return () => undefined;
  },
  hideBackdrop() {},
};
