/**
 * The error boundary around every screen of the stack: a screen that fails while it is drawn is
 * replaced by a message with two ways on, back to the home (the login before it) and "Riprova",
 * which builds the screen again from scratch. The rest of the app keeps running. The cause goes to
 * the debug log and to the crash reporter, if the deployment set one.
 *
 * A screen that holds work in memory saves it on the device when it is taken down by a failure:
 * its `componentWillUnmount` (or the cleanup of a layout effect; a plain effect's cleanup runs too
 * late) asks `chiusuraPerErrore()`.
 */
import React, { type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { AccentButton } from '../components/AccentButton';
import { logger } from '../platform/log/logger';
import { reportCrash } from './crashReporter';
import { navigateTo } from './routes';
import { colors } from './theme';

export const SCREEN_BOUNDARY_TEXTS = {
  errore: 'Si è verificato un errore in questa schermata. I dati inseriti sono salvati sul dispositivo.',
  home: 'Home',
  accesso: 'Accesso',
  riprova: 'Riprova',
} as const;

const TAG = 'Schermata';

/** Boundaries whose failed screen is being taken down now. */
let boundariesClosing = 0;

/**
 * True while a screen is being taken down by a failure (during the `componentWillUnmount` of its
 * components), false on every ordinary unmount.
 */
export function chiusuraPerErrore(): boolean {
  return boundariesClosing > 0;
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>;

interface ScreenBoundaryProps {
  navigation: Navigation;
  routeName: string;
  children: React.ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Changes at each "Riprova", so that the screen is built anew. */
  attempt: number;
}

export class ScreenBoundary extends React.Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };
  /** The failure has been drawn and the failed screen not yet taken down. */
  private closing = false;

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The failed screen's components have been unmounted by now.
    if (this.closing) {
      this.closing = false;
      boundariesClosing--;
    }
    logger(TAG, `errore nella schermata ${this.props.routeName}`, descrizione(error));
    reportCrash(error, { origine: 'schermata', schermata: this.props.routeName });
  }

  override componentWillUnmount(): void {
    if (this.closing) boundariesClosing--;
    this.closing = false;
  }

  private riprova = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  /** Home once the operator has logged in (it is on the stack), the login before. */
  private uscita(): 'Home' | 'Login' | null {
    const routes = this.props.navigation.getState()?.routes ?? [];
    const target = routes.some((r) => r.name === 'Home') ? 'Home' : 'Login';
    return target === this.props.routeName ? null : target;
  }

  override render(): React.ReactNode {
    if (!this.state.failed)
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    // Drawn before React takes the failed screen down (in the same commit): its components see
    // `chiusuraPerErrore()` in their unmount.
    if (!this.closing) {
      this.closing = true;
      boundariesClosing++;
    }
    const uscita = this.uscita();
    return (
      <View style={styles.centre} testID="schermata-in-errore">
        <Text style={styles.text} accessibilityRole="alert">
          {SCREEN_BOUNDARY_TEXTS.errore}
        </Text>
        <View style={styles.buttons}>
          {uscita && (
            <AccentButton
              testID="schermata-errore-uscita"
              title={uscita === 'Home' ? SCREEN_BOUNDARY_TEXTS.home : SCREEN_BOUNDARY_TEXTS.accesso}
              onPress={() => navigateTo(this.props.navigation, uscita)}
            />
          )}
          <AccentButton
            testID="schermata-errore-riprova"
            title={SCREEN_BOUNDARY_TEXTS.riprova}
            onPress={this.riprova}
          />
        </View>
      </View>
    );
  }
}

/** The error's texts for the log: name, message and stack, nothing the error may carry besides. */
/** What the log keeps of the failure: an error as such (the log masks its texts), or its text. */
function descrizione(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface ScreenProps {
  navigation: Navigation;
  route: { name: string };
}

/** `Screen` inside its own error boundary, as the stack shows it. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    const { navigation, route } = props as unknown as ScreenProps;
    return (
      <ScreenBoundary navigation={navigation} routeName={route.name}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: colors.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 16 },
});
