import React, { useCallback, useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { styles as appStyles, widgetColors } from '../app/theme';
import { userActivity } from '../platform/input/userActivity';
import { entrataCampo, FieldCaption, TestoCampoProvider, useTestoCampo } from './MaterialTextInput';

export type PasswordTextInputProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** True when not given. */
  editable?: boolean;
  style?: StyleProp<TextStyle>;
  /** As for `MaterialTextInput`: the placeholder stays readable above the field once typed. */
  persistentLabel?: boolean;
  /** The text field, for a form that moves the focus to it. */
  inputRef?: React.Ref<React.ComponentRef<typeof TextInput>>;
  /**
   * False while the field holds a password that the operator did not type (a remembered one): it
   * stays hidden and the eye is not offered. True when not given.
   */
  revealable?: boolean;
  /**
   * The text is kept in the field while typed and handed to `onChangeText` through the
   * `RegistroTesti` of the context (testoLocale.tsx); without one in the context (null), every
   * keystroke goes to `onChangeText`. The same field either way, so the context may change while
   * the operator types. False when not given: a controlled field.
   */
  testoLocale?: boolean;
};

/** A password field with an eye at its right that shows or hides the text; hidden at first. */
export function PasswordTextInput({ testoLocale = false, ...props }: PasswordTextInputProps) {
  if (testoLocale && props.onChangeText)
    return <PasswordLocale {...props} onChangeText={props.onChangeText} />;
  return <CampoPassword {...props} filled={!!props.value} />;
}

/**
 * The text stays in the input inside the kit's field: a keystroke redraws that input (and the
 * caption when the field fills or empties), not the kit's field, the row or the eye.
 */
function PasswordLocale({
  value,
  onChangeText,
  onBlur,
  ...props
}: PasswordTextInputProps & { onChangeText: (text: string) => void }) {
  const { campo, consegna } = useTestoCampo(value ?? '', onChangeText);
  const lascia = useCallback(
    (event: Parameters<NonNullable<TextInputProps['onBlur']>>[0]) => {
      consegna();
      onBlur?.(event);
    },
    [consegna, onBlur],
  );
  return (
    <TestoCampoProvider value={campo}>
      <CampoPasswordMemo {...props} filled={campo.testo !== ''} onBlur={lascia} />
    </TestoCampoProvider>
  );
}

function CampoPassword({
  editable = true,
  style,
  persistentLabel = false,
  inputRef,
  revealable = true,
  filled,
  ...fieldProps
}: Omit<PasswordTextInputProps, 'testoLocale'> & { filled: boolean }) {
  const [shown, setShown] = useState(false);
  // A remembered password put into the field hides it again, whatever the eye showed before.
  if (!revealable && shown) setShown(false);
  const hidden = !shown || !revealable;
  const invertiOcchio = useCallback(() => setShown((v) => !v), []);

  const row = (
    <View style={pwStyles.row}>
      <CampoKitPassword
        inputRef={inputRef}
        {...fieldProps}
        editable={editable}
        hidden={hidden}
        style={style}
      />
      {revealable ? (
        <TouchableOpacity
          testID="password-occhio"
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Mostra password' : 'Nascondi password'}
          style={pwStyles.eye}
          onPress={invertiOcchio}
        >
          <MaterialCommunityIcons
            name={hidden ? 'eye-off' : 'eye'}
            size={25}
            color={widgetColors.black}
            aria-hidden
          />
        </TouchableOpacity>
      ) : (
        <View style={pwStyles.eye} />
      )}
    </View>
  );
  if (!persistentLabel) return row;
  return (
    <View>
      <FieldCaption label={fieldProps.placeholder} filled={filled} />
      {row}
    </View>
  );
}

/** Drawn again when the field fills or empties (the caption) or its props change, not per key. */
const CampoPasswordMemo = React.memo(CampoPassword);

/** The kit's field of the password, drawn again only when what it is given changes. */
const CampoKitPassword = React.memo(function CampoKitPassword({
  inputRef,
  hidden,
  editable,
  style,
  onChangeText,
  ...fieldProps
}: Omit<PasswordTextInputProps, 'testoLocale' | 'persistentLabel' | 'revealable'> & { hidden: boolean }) {
  return (
    <TextInput
      ref={inputRef as never}
      mode="flat"
      dense
      underlineColor={widgetColors.grey}
      placeholderTextColor={widgetColors.grey}
      render={entrataCampo}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={fieldProps.placeholder}
      {...fieldProps}
      onChangeText={(text) => {
        // Typing is use of the app (the app lock's count), also where no touch reaches the app.
        userActivity.report();
        onChangeText?.(text);
      }}
      editable={editable}
      secureTextEntry={hidden}
      style={[appStyles.normalText, appStyles.input_view, pwStyles.field, style]}
    />
  );
});

const pwStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  // At least 48 square to hit, the icon 10 from the field and from the edge as before.
  eye: { width: 48, height: 48, marginHorizontal: -1.5, alignItems: 'center', justifyContent: 'center' },
});
