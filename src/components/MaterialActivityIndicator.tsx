/**
 * Modal loading overlay in the app's top layer: a title ("Attenzione" by default), a spinner in
 * the theme's accent colour and a message. It has no buttons and stays until its owner hides it.
 */
import React, { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { styles as appStyles, ThemeContext } from '../app/theme';
import { ModalFrame } from './ModalFrame';

export interface MaterialActivityIndicatorProps {
  title?: string;
  message?: string;
  visible: boolean;
}

export function MaterialActivityIndicator({ title, message, visible }: MaterialActivityIndicatorProps) {
  const { theme } = useContext(ThemeContext);
  return (
    <ModalFrame
      visible={visible}
      title={title ?? 'Attenzione'}
      minWidth={350}
      testID="loading-dialog"
      frameTakesFocus
    >
      <Dialog.Content>
        <View style={s.row}>
          <ActivityIndicator testID="loading-indicator" size="large" color={theme.colorAccent} />
          <Text style={[appStyles.normalText, s.message]} aria-live="polite">
            {message ?? ''}
          </Text>
        </View>
      </Dialog.Content>
    </ModalFrame>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flexShrink: 1, marginLeft: 15 },
});
