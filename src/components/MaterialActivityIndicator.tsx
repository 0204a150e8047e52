/**
 * Modal loading overlay in the app's top layer: a title ("Attenzione" by default), a spinner in
 * the theme's accent colour and a message. It has no buttons and stays until its owner hides it.
 */
import React, { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { colors, styles as appStyles, ThemeContext } from '../app/theme';
import { dialogTheme } from './MaterialDialog';

export interface MaterialActivityIndicatorProps {
  title?: string;
  message?: string;
  visible: boolean;
}

export function MaterialActivityIndicator({ title, message, visible }: MaterialActivityIndicatorProps) {
  const { theme } = useContext(ThemeContext);
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton={false}
        style={s.dialog}
        theme={dialogTheme}
      >
        <Dialog.Title style={appStyles.titleText}>{title ?? 'Attenzione'}</Dialog.Title>
        <Dialog.Content>
          <View style={s.row}>
            <ActivityIndicator testID="loading-indicator" size="large" color={theme.colorAccent} />
            <Text style={[appStyles.normalText, s.message]}>{message ?? ''}</Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const s = StyleSheet.create({
  dialog: {
    minWidth: 350,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flexShrink: 1, marginLeft: 15 },
});
