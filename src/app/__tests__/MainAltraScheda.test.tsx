/*
 * Renders Main with the tab claim refused and then granted, checking that a refusal leaves only
 * the message and a grant reaches App, which a mock replaces.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { setHeldElsewhereForTests } from '../../platform/device/singleTab.node';
import { firstScreenDrawnCallsForTests } from '../../platform/window/startupScreen.node';

/**
 * Jest lifts the mock factories above this line and lets them name an outer variable only if it
 * starts with "mock".
 */
const mockApp = jest.fn(() => null);
jest.mock('../App', () => ({ App: () => mockApp() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

afterEach(() => setHeldElsewhereForTests(false));

test('while another tab runs the app, this one says so, draws no screen and hides the start-up screens', async () => {
  // Set before the render, because Main asks for the claim once, in an effect on mount.
  setHeldElsewhereForTests(true);
  const { Main, APP_IN_ALTRA_SCHEDA } = require('../Main') as typeof import('../Main');
  render(<Main />);
  expect(await screen.findByText(APP_IN_ALTRA_SCHEDA)).toBeTruthy();
  expect(APP_IN_ALTRA_SCHEDA).toBe(
    "L'app è già aperta in un'altra scheda. Chiudere questa scheda e continuare nell'altra.",
  );
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
  expect(firstScreenDrawnCallsForTests()).toBeGreaterThan(0);
  // This file doesn't clear mockApp's calls between tests, so this check relies on running before
  // the test that draws the app.
  expect(mockApp).not.toHaveBeenCalled();
});

test('the first tab draws the app', async () => {
  const { Main, APP_IN_ALTRA_SCHEDA } = require('../Main') as typeof import('../Main');
  render(<Main />);
  // App appears only after the claim has resolved and a transition has run, so the first render is
  // still empty.
  await waitFor(() => expect(mockApp).toHaveBeenCalled());
  expect(screen.queryByText(APP_IN_ALTRA_SCHEDA)).toBeNull();
});
