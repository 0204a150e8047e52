/**
 * Root component: theme context, gesture root, safe area, status bar and the stack of routes.
 */
import React from 'react';
import { StatusBar, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureRoot } from '../platform/gestureRoot';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { colors, ThemeProvider } from './theme';
import { osName } from '../platform/os';
import { orientationOf } from '../platform/windowSize';
import type { RootStackParamList } from './routes';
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

const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

/** Top padding of the root: the top inset on Android (20 without insets), 0 elsewhere. */
export function rootTopPadding(os: string, topInset: number | undefined): number {
  if (os !== 'android') return 0;
  return topInset ? topInset : 20;
}

function Root() {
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
      <NavigationContainer theme={navigationTheme}>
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
  return (
    <ThemeProvider>
      <GestureRoot style={[styles.fill, { backgroundColor: colors.white }]}>
        <Root />
      </GestureRoot>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
