/**
 * The home's drawer on the phone's code path, over Reanimated itself rather than its mock, with the
 * stand-ins that the builds put in place of Reanimated's layout animations (metro.config.js; this
 * project's resolver does the same): the library starts without them, and the drawer
 * (react-native-drawer-layout over Reanimated and gesture handler) opens and closes.
 */
jest.unmock('react-native-reanimated');

import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import * as Reanimated from 'react-native-reanimated';
import { Drawer } from 'react-native-drawer-layout';

const BACKDROP = 'Sfondo del menu';

function Home({ open }: { open: boolean }) {
  return (
    <Drawer
      open={open}
      overlayAccessibilityLabel={BACKDROP}
      onOpen={() => {}}
      onClose={() => {}}
      drawerType="slide"
      drawerPosition="left"
      renderDrawerContent={() => <Text>Menu</Text>}
    >
      <Text>Calendario</Text>
    </Drawer>
  );
}

/** What Reanimated last gave the animated view around `element` (style and props). */
function animated(element: ReactTestInstance) {
  let e: ReactTestInstance | null = element;
  while (e && !e.props.jestAnimatedProps) e = e.parent;
  if (!e) throw new Error('nessuna vista animata');
  return { ...e.props.jestAnimatedStyle.value, ...e.props.jestAnimatedProps.value };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('Reanimated starts without its layout animations, and the drawer opens and closes', () => {
  // The stand-ins are in place (the index only passes their names on) and the rest is the library.
  expect([Reanimated.FadeIn, Reanimated.LinearTransition, Reanimated.Keyframe]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(typeof Reanimated.withSpring).toBe('function');

  const backdrop = () => animated(screen.getByLabelText(BACKDROP, { includeHiddenElements: true }));
  const closed = { opacity: 0, pointerEvents: 'none', accessibilityElementsHidden: true };
  const opened = { opacity: 1, pointerEvents: 'auto', accessibilityElementsHidden: false };

  render(<Home open={false} />);
  expect(backdrop()).toMatchObject(closed);
  for (const [open, expected] of [
    [true, opened],
    [false, closed],
    [true, opened],
  ] as const) {
    screen.rerender(<Home open={open} />);
    act(() => jest.advanceTimersByTime(2000));
    expect(backdrop()).toMatchObject(expected);
  }
});
