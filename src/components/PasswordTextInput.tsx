import React, { useContext, useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { styles as appStyles, widgetColors } from '../app/theme';
import { userActivity } from '../platform/input/userActivity';
import { FieldCaption } from './MaterialTextInput';
import { RegistroTestiContext, useTestoLocale } from './testoLocale';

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
  return <CampoPassword {...props} />;
}

function PasswordLocale(props: PasswordTextInputProps & { onChangeText: (text: string) => void }) {
  const { testo, cambia, consegna } = useTestoLocale(props.value ?? '', props.onChangeText);
  const { onBlur } = props;
  // Read so that the field redraws when the context changes (its hand-overs follow it).
  useContext(RegistroTestiContext);
  return (
    <CampoPassword
      {...props}
      value={testo}
      onChangeText={cambia}
      onBlur={(event) => {
        consegna();
        onBlur?.(event);
      }}
    />
  );
}

function CampoPassword({
  editable = true,
  style,
  persistentLabel = false,
  inputRef,
  revealable = true,
  ...fieldProps
}: PasswordTextInputProps) {
  const [shown, setShown] = useState(false);
  // A remembered password put into the field hides it again, whatever the eye showed before.
  if (!revealable && shown) setShown(false);
  const hidden = !shown || !revealable;

  const row = (
    <View style={pwStyles.row}>
      <TextInput
        ref={inputRef as never}
        mode="flat"
        dense
        underlineColor={widgetColors.grey}
        placeholderTextColor={widgetColors.grey}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={fieldProps.placeholder}
        {...fieldProps}
        onChangeText={(text) => {
          // Typing is use of the app (the app lock's count), also where no touch reaches the app.
          userActivity.report();
          fieldProps.onChangeText?.(text);
        }}
        editable={editable}
        secureTextEntry={hidden}
        style={[appStyles.normalText, appStyles.input_view, pwStyles.field, style]}
      />
      {revealable ? (
        <TouchableOpacity
          testID="password-occhio"
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Mostra password' : 'Nascondi password'}
          style={pwStyles.eye}
          onPress={() => setShown((v) => !v)}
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
      <FieldCaption label={fieldProps.placeholder} filled={!!fieldProps.value} />
      {row}
    </View>
  );
}

const pwStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  // At least 48 square to hit, the icon 10 from the field and from the edge as before.
  eye: { width: 48, height: 48, marginHorizontal: -1.5, alignItems: 'center', justifyContent: 'center' },
});
