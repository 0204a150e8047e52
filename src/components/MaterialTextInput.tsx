import React, { useContext } from 'react';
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

/** The caption line of a field with a persistent label. */
export function FieldCaption({ label, filled }: { label?: string; filled: boolean }) {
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
}

/**
 * The kit's field draws its input through this: the placeholder in its colour from the first
 * drawing. The kit shows it 50 ms after the field is drawn (to let a floating label move away
 * first; these fields have none), which draws every field of a form a second time.
 */
const inputConSegnaposto = (props: React.ComponentProps<typeof NativeTextInput>) => (
  <NativeTextInput {...props} placeholderTextColor={widgetColors.grey} />
);

/** The kit's flat, dense text field with a grey underline; the label is its placeholder. */
export function MaterialTextInput(props: MaterialTextInputProps) {
  const registro = useContext(RegistroTestiContext);
  if (registro && props.testoLocale !== false && props.onChangeText) {
    return <CampoLocale {...props} onChangeText={props.onChangeText} />;
  }
  return <CampoControllato {...props} />;
}

function CampoLocale(props: MaterialTextInputProps & { onChangeText: (text: string) => void }) {
  const { testo, cambia, consegna } = useTestoLocale(props.value ?? '', props.onChangeText, props.accetta);
  const { onBlur } = props;
  return (
    <CampoControllato
      {...props}
      value={testo}
      onChangeText={cambia}
      onBlur={() => {
        consegna();
        onBlur?.();
      }}
    />
  );
}

function CampoControllato({
  label,
  value,
  onChangeText,
  keyboardType,
  multiline,
  editable = true,
  style,
  testID,
  persistentLabel = false,
  onSubmitEditing,
  returnKeyType,
  onBlur,
}: MaterialTextInputProps) {
  const field = (
    <TextInput
      testID={testID}
      mode="flat"
      dense
      placeholder={label}
      placeholderTextColor={widgetColors.grey}
      render={inputConSegnaposto}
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
  if (!persistentLabel) return field;
  return (
    <View>
      <FieldCaption label={label} filled={!!value} />
      {field}
    </View>
  );
}

export const captionStyles = StyleSheet.create({
  caption: { ...appStyles.normalText, fontSize: 12, color: colors.primarycolor, marginLeft: 12, height: 16 },
});
