/**
 * Screens loaded when first needed: in the web build each one (with the libraries only it uses)
 * is a separate file that the browser fetches when the screen is first shown, so that the login
 * screen comes up without them. The first time one of them is asked for (after the login), all the
 * others are fetched too, one at a time in idle time (idleQueue.ts), so that the app keeps working
 * when the connection goes later in the day. A screen can be fetched ahead of its first showing
 * (`precaricaSchermata` of idleQueue.ts: the home during the login's request).
 * A screen that cannot be fetched says so and offers to try again; a screen that fails once loaded
 * is left to the error boundary around it (screenBoundary.tsx), with its own message.
 */
import React, { Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AccentButton } from '../components/AccentButton';
import { logger } from '../platform/log/logger';
import { inIdleTime, registraPrecarica } from './idleQueue';
import { colors } from './theme';

export const LAZY_SCREEN_TEXTS = {
  nonCaricata: 'Impossibile aprire la schermata. Verificare la connessione e riprovare.',
  riprova: 'Riprova',
} as const;

/** The file of a screen could not be fetched (the cause is the loader's own error). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

interface BoundaryState {
  error: unknown;
}

/**
 * Shows the failure of a screen's loading, with a button that tries again. Any other error (the
 * loaded screen failing) goes on to the boundary around it.
 */
class LoadFailure extends React.Component<{ children: React.ReactNode; onRetry: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) logger('App', 'caricamento della schermata non riuscito', error);
  }

  override render(): React.ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.centre} testID="schermata-non-caricata">
        <Text style={styles.text}>{LAZY_SCREEN_TEXTS.nonCaricata}</Text>
        <AccentButton
          testID="schermata-riprova"
          title={LAZY_SCREEN_TEXTS.riprova}
          onPress={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.black} accessibilityLabel="Caricamento" />
    </View>
  );
}

/**
 * Screen components that load their code when first rendered, from `loaders` (each must hold the
 * `import()` itself, so that the bundler makes a separate file of the screen). The first one
 * rendered makes every other one be fetched too, in idle time.
 */
export function lazyScreens<S extends Record<string, unknown>>(loaders: {
  [K in keyof S]: () => Promise<S[K]>;
}): S {
  /** Per screen, its component once its file is here. */
  const loaded: (ComponentType<object> | null)[] = [];
  const fetchers = (Object.values(loaders) as (() => Promise<ComponentType<object>>)[]).map((load, i) => {
    let pending: Promise<ComponentType<object>> | null = null;
    loaded.push(null);
    // A failed attempt is forgotten, so that "Riprova" fetches again.
    return () =>
      (pending ??= load().then(
        (component) => (loaded[i] = component),
        (err: unknown) => {
          pending = null;
          throw new ScreenLoadError(err);
        },
      ));
  });
  let allRequested = false;
  /** The other screens, after the one asked for: each fetched and evaluated in an idle slice. */
  const requestOthers = (asked: () => Promise<unknown>) => {
    if (allRequested) return;
    allRequested = true;
    // Failures are left to the screen that needs the file.
    inIdleTime(
      ...fetchers
        .filter((fetchScreen) => fetchScreen !== asked)
        .map((fetchScreen) => () => fetchScreen().catch(() => undefined)),
    );
  };
  const entries = Object.keys(loaders).map((name, i) => {
    const fetchScreen = fetchers[i];
    registraPrecarica(name, fetchScreen);
    const makeLazy = () =>
      React.lazy(() => {
        const loaded = fetchScreen().then((component) => ({ default: component }));
        requestOthers(fetchScreen);
        return loaded;
      });
    let Lazy = makeLazy();
    function LazyScreen(props: object) {
      const [, setAttempt] = React.useState(0);
      // A screen whose file is already here (fetched in idle time) is drawn at once, in the same
      // pass as the move to it: no loading indicator first, no second pass to reveal it.
      const [Loaded] = React.useState(() => loaded[i]);
      if (Loaded) return <Loaded {...props} />;
      return (
        <LoadFailure
          onRetry={() => {
            Lazy = makeLazy();
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={<Loading />}>
            <Lazy {...props} />
          </Suspense>
        </LoadFailure>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    return [name, LazyScreen] as const;
  });
  return Object.fromEntries(entries) as unknown as S;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: colors.black, textAlign: 'center' },
});
