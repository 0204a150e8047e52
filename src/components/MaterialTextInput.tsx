import React, { createContext, useCallback, useContext, useMemo } from 'react';
import {
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, styles as appStyles, widgetColors } from '../app/theme';
import { userActivity } from '../platform/input/userActivity';
import { RegistroTestiContext, useTestoLocale } from './testoLocale';

export interface MaterialTextInputProps {
  /** Shown as the placeholder; also the field's name for screen readers. */
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /** True when not given. */
  editable?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Keeps the label readable once text is typed: a small caption above the field, shown while
   * the field holds text (the placeholder names the empty field). Its line is always reserved,
   * so typing does not move the form.
   */
  persistentLabel?: boolean;
  /** Called by the keyboard's Enter / "go" key. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'go' | 'next' | 'send';
  onBlur?: () => void;
  /**
   * Inside a screen that keeps typed text in its fields (a `RegistroTesti` above), the field keeps
   * its text and calls `onChangeText` on blur and when the screen asks; false keeps it controlled
   * (a caller that keeps the text itself). `accetta` refuses a keystroke there.
   */
  testoLocale?: boolean;
  accetta?: (text: string) => boolean;
}

/** The caption line of a field with a persistent label: drawn again only when it fills or empties. */
export const FieldCaption = React.memo(function FieldCaption({
  label,
  filled,
}: {
  label?: string;
  filled: boolean;
}) {
  return (
    <Text
      style={captionStyles.caption}
      numberOfLines={1}
      // The field carries its own name; the caption is for the eyes only.
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {filled ? (label ?? '') : ' '}
    </Text>
  );
});

/**
 * The text of a field that keeps it itself, and its keystroke: read by the input inside the kit's
 * field, so that a keystroke redraws that input alone and not the kit's field around it (its own
 * state, the underline, the adornments), which shows nothing of the text.
 */
interface TestoCampo {
  testo: string;
  cambia: (testo: string) => void;
}

const TestoCampoContext = createContext<TestoCampo | null>(null);

type EntrataProps = React.ComponentProps<typeof NativeTextInput>;

/**
 * The input of the kit's field, with the text of the `TestoCampoContext` above it when there is
 * one (else the kit's). The placeholder in its colour from the first drawing: the kit shows it
 * 50 ms after the field is drawn (to let a floating label move away first; these fields have
 * none), which draws every field of a form a second time.
 */
function Entrata(props: EntrataProps) {
  const campo = useContext(TestoCampoContext);
  return (
    <NativeTextInput
      {...props}
      placeholderTextColor={widgetColors.grey}
      value={campo ? campo.testo : props.value}
      onChangeText={campo ? campo.cambia : props.onChangeText}
    />
  );
}

/** The kit's field draws its input through this (its `render`). */
export const entrataCampo = (props: EntrataProps) => <Entrata {...props} />;

/**
 * The text of a field kept in the field (`useTestoLocale`), for the `TestoCampoContext` around
 * the kit's field: `testo` is for the caption (filled or empty), `consegna` for the blur.
 */
export function useTestoCampo(
  value: string,
  onChangeText: (text: string) => void,
  accetta?: (text: string) => boolean,
): { campo: TestoCampo; consegna: () => void } {
  const { testo, cambia, consegna } = useTestoLocale(value, onChangeText, accetta);
  const digita = useCallback(
    (text: string) => {
      // Typing is use of the app (the app lock's count), also where no touch reaches the app.
      userActivity.report();
      cambia(text);
    },
    [cambia],
  );
  const campo = useMemo(() => ({ testo, cambia: digita }), [testo, digita]);
  return { campo, consegna };
}

/** Provides the text of a field that keeps it itself to the input inside the kit's field. */
export const TestoCampoProvider = TestoCampoContext.Provider;

/** The kit's flat, dense text field with a grey underline; the label is its placeholder. */
export function MaterialTextInput(props: MaterialTextInputProps) {
  const registro = useContext(RegistroTestiContext);
  if (registro && props.testoLocale !== false && props.onChangeText) {
    return <CampoLocale {...props} onChangeText={props.onChangeText} />;
  }
  return <CampoControllato {...props} />;
}

/**
 * A field with its text of its own: a keystroke redraws the input (and the caption when the field
 * fills or empties), the kit's field keeps its drawing.
 */
function CampoLocale({
  value,
  onChangeText,
  accetta,
  onBlur,
  persistentLabel = false,
  testoLocale: _testoLocale,
  ...props
}: MaterialTextInputProps & { onChangeText: (text: string) => void }) {
  const { campo, consegna } = useTestoCampo(value ?? '', onChangeText, accetta);
  const lascia = useCallback(() => {
    consegna();
    onBlur?.();
  }, [consegna, onBlur]);
  const field = <CampoKit {...props} onBlur={lascia} />;
  return (
    <TestoCampoProvider value={campo}>
      {persistentLabel ? (
        <View>
          <FieldCaption label={props.label} filled={campo.testo !== ''} />
          {field}
        </View>
      ) : (
        field
      )}
    </TestoCampoProvider>
  );
}

/** A field whose text the caller keeps: every keystroke goes to `onChangeText`. */
function CampoControllato({
  persistentLabel = false,
  testoLocale: _testoLocale,
  accetta: _accetta,
  ...props
}: MaterialTextInputProps) {
  const field = <CampoKit {...props} />;
  if (!persistentLabel) return field;
  return (
    <View>
      <FieldCaption label={props.label} filled={!!props.value} />
      {field}
    </View>
  );
}

type CampoKitProps = Omit<MaterialTextInputProps, 'persistentLabel' | 'testoLocale' | 'accetta'>;

/** The kit's field, drawn again only when what it is given changes. */
const CampoKit = React.memo(function CampoKit({
  label,
  value,
  onChangeText,
  keyboardType,
  multiline,
  editable = true,
  style,
  testID,
  onSubmitEditing,
  returnKeyType,
  onBlur,
}: CampoKitProps) {
  return (
    <TextInput
      testID={testID}
      mode="flat"
      dense
      placeholder={label}
      placeholderTextColor={widgetColors.grey}
      render={entrataCampo}
      underlineColor={widgetColors.grey}
      autoCapitalize="none"
      // What is typed (patients' data) is no one else's to keep: no autofill service stores it,
      // and a browser does not save it with the tab for session restore (a form field with
      // autocomplete off keeps no state there).
      autoComplete="off"
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => {
        // Typing is use of the app (the app lock's count), also where no touch reaches the app.
        userActivity.report();
        onChangeText?.(text);
      }}
      keyboardType={keyboardType}
      multiline={multiline}
      editable={editable}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      returnKeyType={returnKeyType}
      // The Enter that moves on to the next field leaves the focus to that field: no blur of its
      // own (the keyboard stays up on a phone; on the web the text input's blur comes in a later
      // task and would take the focus from this field if the user had come back to it by then).
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
      blurOnSubmit={returnKeyType === 'next' ? false : undefined}
      onBlur={onBlur}
      style={[appStyles.input_view, style]}
    />
  );
});

export const captionStyles = StyleSheet.create({
  caption: { ...appStyles.normalText, fontSize: 12, color: colors.primarycolor, marginLeft: 12, height: 16 },
});
