/**
 * The frame shared by the app's modal dialogs: drawn in the app's top layer over a dimmed
 * backdrop, white with rounded corners, centred, with a title. Neither a tap outside nor the back
 * button closes it; its owner hides it through `visible`.
 *
 * It is a real dialog for keyboards and screen readers: the layer is a modal dialog named by its
 * title (on the web: role "dialog" with `aria-modal`), the focus moves into it when it opens,
 * Tab stays inside it while it is open and the focus goes back where it was when it closes. The
 * backdrop is only a colour: it is no control and nothing reads it.
 */
import React, { useContext, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBloccataContext } from '../app/blocco/contesto';
import { colors, styles as appStyles } from '../app/theme';
import { osName } from '../platform/device/os';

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
  /** The dialog's name for screen readers when it differs from the title (an untitled dialog). */
  accessibilityLabel?: string;
  /** `nativeID` of the text that describes the dialog (its message). */
  describedBy?: string;
  testID?: string;
  /**
   * A dialog with no controls (the loading overlay): the frame itself takes the focus when it
   * opens. On the web the focus trap otherwise tries every element of the dialog in turn, each
   * try making the browser bring style and layout up to date, and finds none to take it.
   */
  frameTakesFocus?: boolean;
}

/** The web's focusable-by-script, out of the tab order; nothing on the phones. */
const FOCUSABLE_FRAME = osName() === 'web' ? ({ tabIndex: -1 } as object) : {};

/** Does nothing: the owner's buttons close the dialog, the back request does not. */
const keepOpen = () => undefined;

export function ModalFrame({
  visible,
  title,
  minWidth,
  children,
  accessibilityLabel,
  describedBy,
  testID,
  frameTakesFocus = false,
}: ModalFrameProps) {
  const insets = useContext(SafeAreaInsetsContext);
  // Under the app lock no dialog shows; one that was open, or opened meanwhile, comes back after.
  const bloccata = useContext(AppBloccataContext);
  const side = Math.max(insets?.left ?? 0, insets?.right ?? 0, 26);
  const name = accessibilityLabel ?? title;
  return (
    <Modal
      visible={visible && !bloccata}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={keepOpen}
      aria-label={name === '' ? undefined : name}
      // react-native-web hands this to the dialog's layer; the types of the phones lack it.
      {...({ 'aria-describedby': describedBy } as object)}
    >
      <View style={s.backdrop}>
        <View
          testID={testID}
          accessibilityViewIsModal
          {...(frameTakesFocus ? FOCUSABLE_FRAME : {})}
          style={[s.frame, { minWidth, marginHorizontal: side }]}
        >
          <Dialog.Title style={[appStyles.titleText, s.title]}>{title}</Dialog.Title>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DIALOG_BACKDROP,
  },
  frame: {
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderRadius: 10,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { marginTop: 24 },
});
