/**
 * Entry component: loads the app's fonts, refuses to start with unusable deployment settings or
 * while the app runs in another tab of the browser, and wraps the root in the UI kit's theme
 * provider.
 */
import React, { startTransition, useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useFonts } from 'expo-font';
import { PaperProvider } from 'react-native-paper';
import { App } from './App';
import { configurationProblems } from './config';
import { baseTheme, colors, FONT_BOLD, FONT_REGULAR } from './theme';
import { images } from '../assets/images';
import { singleTab } from '../platform/device/singleTab';
import { startupScreen } from '../platform/window/startupScreen';

const fonts = {
  [FONT_REGULAR]: require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
  [FONT_BOLD]: require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
};

// The splash screen stays up until the login screen (or the start-up error screen) hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Pictures a screen may need while offline (the message dialog's icons): loaded once at start, so
 * that the web build has them in the browser's cache before the connection goes.
 */
const preloadedImages = [
  images.ic_dialog_success,
  images.ic_dialog_warning,
  images.ic_dialog_error,
  images.ic_dialog_info,
  images.christmas,
  images.easter,
];

export const APP_IN_ALTRA_SCHEDA =
  "L'app è già aperta in un'altra scheda. Chiudere questa scheda e continuare nell'altra.";

/** Start-up error screen: the app refuses to start and says why. */
function StartupRefusal({ title, lines, testID }: { title: string; lines: string[]; testID: string }) {
  // Nothing else will hide the splash screen, which would cover this one (Android, iOS).
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <ScrollView contentContainerStyle={styles.error} testID={testID}>
      <Text style={styles.errorTitle}>{title}</Text>
      {lines.map((p) => (
        <Text key={p} style={styles.errorText}>
          {p}
        </Text>
      ))}
    </ScrollView>
  );
}

export function ConfigurationError({ problems }: { problems: string[] }) {
  return <StartupRefusal title="Configurazione non valida" lines={problems} testID="configuration-error" />;
}

/**
 * Whether this page may run the app (null while the answer is awaited): a second browser tab of the
 * app opens nothing, neither screens nor the database.
 */
function useClaimedTab(): boolean | null {
  const [claimed, setClaimed] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void singleTab.claim().then((value) => {
      if (live) setClaimed(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return claimed;
}

/**
 * True once `ready` has been true: the change is a transition, so that React builds the whole first
 * screen in short slices instead of one long task (the page keeps answering while it is built; on
 * a slow phone that first render is the longest piece of work of the start).
 */
function useRenderedInSlices(ready: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (ready) startTransition(() => setShown(true));
  }, [ready]);
  return shown;
}

export function Main() {
  const [loaded, error] = useFonts(fonts);
  useEffect(() => {
    Asset.loadAsync(preloadedImages as number[]).catch(() => undefined);
  }, []);
  const claimed = useClaimedTab();
  // A font that fails to load falls back to the system face rather than blocking the app.
  const shown = useRenderedInSlices((loaded || !!error) && claimed === true);
  const refused = configurationProblems.length > 0;
  const elsewhere = claimed === false;
  // Runs after the first screen has been committed (effects of a parent follow its children's).
  useEffect(() => {
    if (refused || elsewhere || shown) startupScreen.firstScreenDrawn();
  }, [refused, elsewhere, shown]);
  if (refused) return <ConfigurationError problems={configurationProblems} />;
  if (elsewhere)
    return <StartupRefusal title="Attenzione" lines={[APP_IN_ALTRA_SCHEDA]} testID="app-in-altra-scheda" />;
  if (!shown) return null;
  return (
    <PaperProvider theme={baseTheme}>
      <App />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  error: { padding: 24, gap: 12 },
  errorTitle: { fontSize: 20, fontWeight: 'bold', color: colors.red },
  errorText: { fontSize: 16, color: colors.black },
});
