/**
 * Modal message dialog in the app's top layer: title, an icon by kind, a scrollable message and a
 * centred row of buttons whose labels show in capitals. Tapping outside does not close it; only
 * its buttons do (through the owner's state).
 */
import React, { useContext, useId } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { images } from '../assets/images';
import { styles as appStyles, ThemeContext } from '../app/theme';
import { ModalFrame } from './ModalFrame';

export { DIALOG_BACKDROP, dialogTheme } from './ModalFrame';

export interface DialogButton {
  title: string;
  onItemPress: () => void;
}

/** Icon kinds with an image; any other kind shows no icon. */
export type DialogType = 'success' | 'warning' | 'error' | 'info';

export interface MaterialDialogProps {
  title?: string;
  message?: string;
  visible: boolean;
  /** "success", "warning", "error", "info", or anything else for no icon. */
  type?: string;
  buttons?: DialogButton[];
}

const ICONS: Record<DialogType, ImageSourcePropType> = {
  success: images.ic_dialog_success,
  warning: images.ic_dialog_warning,
  error: images.ic_dialog_error,
  info: images.ic_dialog_info,
};

/** A label in capitals by the Italian locale's rules. */
export function buttonLabel(title: string): string {
  return title.toLocaleUpperCase('it-IT');
}

function iconOf(type: string | undefined): ImageSourcePropType | undefined {
  return type !== undefined && Object.prototype.hasOwnProperty.call(ICONS, type)
    ? ICONS[type as DialogType]
    : undefined;
}

export function MaterialDialog({ title, message, visible, type, buttons = [] }: MaterialDialogProps) {
  const { theme } = useContext(ThemeContext);
  const icon = iconOf(type);
  const messageId = `dialog-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <ModalFrame
      visible={visible}
      title={title ?? ''}
      minWidth={300}
      accessibilityLabel={title ? title : message}
      describedBy={title ? messageId : undefined}
      testID="material-dialog"
    >
      <Dialog.Content>
        <View style={s.row}>
          {icon ? (
            <Image
              testID={`dialog-icon-${type}`}
              source={icon}
              style={s.icon}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <ScrollView style={s.messageArea}>
            <Text nativeID={messageId} style={[appStyles.normalText, s.message]}>
              {message ?? ''}
            </Text>
          </ScrollView>
        </View>
      </Dialog.Content>
      {buttons.length > 0 ? (
        <Dialog.Actions style={s.actions} testID="dialog-buttons">
          {buttons.map((button, index) => (
            <Button
              key={`${index}-${button.title}`}
              textColor={theme.colorAccent}
              onPress={() => button.onItemPress()}
            >
              {buttonLabel(button.title)}
            </Button>
          ))}
        </Dialog.Actions>
      ) : null}
    </ModalFrame>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30, marginRight: 10 },
  messageArea: { maxWidth: 250, maxHeight: 300 },
  message: { textAlign: 'left' },
  actions: { flexDirection: 'row', justifyContent: 'center' },
});
