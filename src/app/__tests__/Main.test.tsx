import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { firstScreenDrawnCallsForTests } from '../../platform/window/startupScreen.node';

// A build whose production address is plain http on a public host: the app must refuse to start.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { deploymentEnv: { ADI_BACKOFFICE_URL: 'http://bo.example.it/zelra' } } } },
}));
// The screens are never reached here.
jest.mock('../App', () => ({ App: () => null }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

test('a refused configuration shows the start-up error screen with the start-up screens hidden', async () => {
  const { Main } = require('../Main') as typeof import('../Main');
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  render(<Main />);
  expect(screen.getByText('Configurazione non valida')).toBeTruthy();
  expect(screen.getByText(/"http:\/\/bo\.example\.it\/zelra" non è accettato/)).toBeTruthy();
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
  // The web page's own start-up screen, which would cover the error screen, is taken away too.
  expect(firstScreenDrawnCallsForTests()).toBeGreaterThan(0);
});
