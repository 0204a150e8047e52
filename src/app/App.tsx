/**
 * Root component: theme context, gesture root, safe area, status bar and the stack of routes.
 */
import React, { useMemo, useState } from 'react';
import { StatusBar, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureRoot } from '../platform/input/gestureRoot';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { createNavigationContainerRef, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { colors, ThemeProvider } from './theme';
import { osName } from '../platform/device/os';
import { orientationOf } from '../platform/window/windowSize';
import { navigateTo, type RootStackParamList } from './routes';
import { BloccoApp } from './blocco/BloccoApp';
import { attendiInvii } from '../api/tasks/inviiInCorso';
import { chiudiSessione } from '../api/tasks/accessoOperatore';
import { fermaInvioAutomatico } from './invioAutomatico';
import { leggiOperatoreSessione } from './blocco/operatore';
import { logger } from '../platform/log/logger';
import { closeDB } from '../db';
import { dimenticaChiaviDatabase } from '../db/chiaviDatabase';
import { LoginScreen } from '../screens/login/LoginScreen';
import { screens } from './screens';
import { withScreenBoundary } from './screenBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the stack inside its own error boundary: a failing screen never takes the app down. */
const bounded = {
  Login: withScreenBoundary(LoginScreen),
  Home: withScreenBoundary(screens.HomeScreen),
  Sincronizza: withScreenBoundary(screens.SincronizzaScreen),
  DettaglioAttivita: withScreenBoundary(screens.DettaglioAttivitaScreen),
  EseguiAttivita: withScreenBoundary(screens.EseguiAttivitaScreen),
  VisualizzaAllegato: withScreenBoundary(screens.VisualizzaAllegatoScreen),
  FormPiaga: withScreenBoundary(screens.FormPiagaScreen),
  FirmaDocumento: withScreenBoundary(screens.FirmaDocumentoScreen),
  VisualizzaPDF: withScreenBoundary(screens.VisualizzaPDFScreen),
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The end of a session by the app lock: as the logout (the database closed, the login shown),
 * without asking about visits waiting, which stay on the device. An upload still running first
 * records what the back office accepted.
 */
async function terminaSessione(): Promise<void> {
  await fermaInvioAutomatico();
  await attendiInvii();
  // As the logout: with "Memorizza Login" off the password does not stay on the device.
  try {
    const operatore = await leggiOperatoreSessione();
    await chiudiSessione(operatore ? { IdHealthWorker: operatore.idHealthWorker } : undefined);
  } catch (error) {
    logger('App', 'rimozione della password memorizzata non riuscita', error);
  }
  closeDB();
  // Also when the operator could not be read above: no key outlives the session.
  dimenticaChiaviDatabase();
  if (navigationRef.isReady()) navigateTo(navigationRef, 'Login');
}

const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

/** Top padding of the root: the top inset on Android (20 without insets), 0 elsewhere. */
export function rootTopPadding(os: string, topInset: number | undefined): number {
  if (os !== 'android') return 0;
  return topInset ? topInset : 20;
}

/** Tells the name of the route in front, at start and after every move. */
type OnRoute = (name: string | undefined) => void;

function Root({ onRoute }: { onRoute: OnRoute }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const orientation = orientationOf({ width, height });
  return (
    <SafeAreaView
      edges={[]}
      style={[styles.fill, { paddingTop: rootTopPadding(osName(), insets.top) }]}
      testID={`root-${orientation}`}
    >
      <StatusBar translucent backgroundColor={colors.white} barStyle="dark-content" />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        onReady={() => onRoute(navigationRef.getCurrentRoute()?.name)}
        onStateChange={() => onRoute(navigationRef.getCurrentRoute()?.name)}
      >
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'fade', gestureEnabled: false }}
        >
          <Stack.Screen name="Login" component={bounded.Login} />
          <Stack.Screen name="Home" component={bounded.Home} />
          <Stack.Screen name="Sincronizza" component={bounded.Sincronizza} />
          <Stack.Screen name="DettaglioAttivita" component={bounded.DettaglioAttivita} />
          <Stack.Screen name="EseguiAttivita" component={bounded.EseguiAttivita} />
          <Stack.Screen name="VisualizzaAllegato" component={bounded.VisualizzaAllegato} />
          <Stack.Screen name="FormPiaga" component={bounded.FormPiaga} />
          <Stack.Screen name="FirmaDocumento" component={bounded.FirmaDocumento} />
          <Stack.Screen name="VisualizzaPDF" component={bounded.VisualizzaPDF} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaView>
  );
}

export function App() {
  // The app lock covers everything while an operator is logged in: on any screen but the login.
  // Only the change in or out of the session redraws the root: a move between two screens of a
  // session draws the new screen and nothing around it.
  const [sessioneAttiva, setSessioneAttiva] = useState(false);
  const root = useMemo(
    () => <Root onRoute={(name) => setSessioneAttiva(name !== undefined && name !== 'Login')} />,
    [],
  );
  return (
    <ThemeProvider>
      <GestureRoot style={[styles.fill, { backgroundColor: colors.white }]}>
        <BloccoApp sessioneAttiva={sessioneAttiva} onSessioneTerminata={terminaSessione}>
          {root}
        </BloccoApp>
      </GestureRoot>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
