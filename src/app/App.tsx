/**
 * Root component: theme context, gesture root, safe area, status bar and the stack of routes.
 */
import React from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { colors, ThemeProvider } from './theme';
import type { RootStackParamList } from './routes';
import { LoginScreen } from '../screens/login/LoginScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Orientation = 'portrait' | 'landscape';

export function orientationOf(width: number, height: number): Orientation {
  return width < height ? 'portrait' : 'landscape';
}

/** Top padding of the root: the top inset on Android (20 without insets), 0 elsewhere. */
export function rootTopPadding(os: string, topInset: number | undefined): number {
  if (os !== 'android') return 0;
  return topInset ? topInset : 20;
}

function Root() {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const orientation = orientationOf(width, height);
  return (
    <SafeAreaView
      edges={[]}
      style={[styles.fill, { paddingTop: rootTopPadding(Platform.OS, insets.top) }]}
      testID={`root-${orientation}`}
    >
      <StatusBar translucent backgroundColor={colors.white} style="dark" />
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'fade', gestureEnabled: false }}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaView>
  );
}

export function App() {
  return (
    <ThemeProvider>
      <GestureHandlerRootView style={[styles.fill, { backgroundColor: colors.white }]}>
        <Root />
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
