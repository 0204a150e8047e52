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
import { preparaDocumentiDopoLogin } from '../screens/firmaDocumento/preparaDocumenti';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <NavigationContainer theme={navigationTheme} onStateChange={preparaDocumentiDopoLogin}>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'fade', gestureEnabled: false }}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Home" component={screens.HomeScreen} />
          <Stack.Screen name="Sincronizza" component={screens.SincronizzaScreen} />
          <Stack.Screen name="DettaglioAttivita" component={screens.DettaglioAttivitaScreen} />
          <Stack.Screen name="EseguiAttivita" component={screens.EseguiAttivitaScreen} />
          <Stack.Screen name="VisualizzaAllegato" component={screens.VisualizzaAllegatoScreen} />
          <Stack.Screen name="FormPiaga" component={screens.FormPiagaScreen} />
          <Stack.Screen name="FirmaDocumento" component={screens.FirmaDocumentoScreen} />
          <Stack.Screen name="VisualizzaPDF" component={screens.VisualizzaPDFScreen} />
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
