/**
 * The frame shared by the app's modal dialogs: drawn in the app's top layer over a dimmed
 * backdrop, white with rounded corners, centred, with a title. Neither a tap outside nor the back
 * button closes it; its owner hides it through `visible`.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { colors, styles as appStyles } from '../app/theme';

export const DIALOG_BACKDROP = 'rgba(0, 0, 0, 0.5)';
/** Paper's dialog takes its backdrop colour from the theme. */
export const dialogTheme = { colors: { backdrop: DIALOG_BACKDROP } };

export interface ModalFrameProps {
  visible: boolean;
  title: string;
  /** The narrowest the frame may be, in points. */
  minWidth: number;
  /** The dialog's body: `Dialog.Content`, then `Dialog.Actions` when it has buttons. */
  children: ReactNode;
}

export function ModalFrame({ visible, title, minWidth, children }: ModalFrameProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton={false}
        style={[s.frame, { minWidth }]}
        theme={dialogTheme}
      >
        <Dialog.Title style={appStyles.titleText}>{title}</Dialog.Title>
        {children}
      </Dialog>
    </Portal>
  );
}

const s = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
  },
});
