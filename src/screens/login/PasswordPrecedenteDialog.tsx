/**
 * The login's question for the previous password (web, after a password changed on the back
 * office): a message, a password field and "Annulla" / "OK". Enter in the field confirms.
 */
import React, { useContext, useId, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { styles as appStyles, ThemeContext } from '../../app/theme';
import { buttonLabel } from '../../components/MaterialDialog';
import { ModalFrame } from '../../components/ModalFrame';
import { PasswordTextInput } from '../../components/PasswordTextInput';

export interface PasswordPrecedenteDialogProps {
  /**
   * The parent owns visibility: closing only reports an answer through onClose, and the dialog
   * stays open until the parent passes false here.
   */
  visible: boolean;
  message: string;
  /** The password typed, or null for "Annulla". */
  onClose: (password: string | null) => void;
}

export function PasswordPrecedenteDialog({ visible, message, onClose }: PasswordPrecedenteDialogProps) {
  const { theme } = useContext(ThemeContext);
  const [password, setPassword] = useState('');
  // The id links the message to the frame: Text carries it as nativeID and ModalFrame gets it as
  // describedBy, so both must stay equal. The replace drops characters such as colons that useId
  // may put in, so ":r1:" gives "password-precedente-r1".
  const messageId = `password-precedente-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Enter, "OK" and "Annulla" all end here. Confirming an empty field answers '' and not null, so
  // the caller has to tell the two apart with a strict check for null.
  const chiudi = (risposta: string | null) => {
    // The state outlives a closed dialog while the component stays mounted, so without this the
    // next question would open with the earlier password in it. The answer is already held in
    // risposta, so clearing first loses nothing.
    setPassword('');
    onClose(risposta);
  };
  return (
    <ModalFrame
      visible={visible}
      title="Attenzione"
      minWidth={300}
      describedBy={messageId}
      testID="password-precedente"
    >
      <Dialog.Content>
        <Text nativeID={messageId} style={[appStyles.normalText, s.message]}>
          {message}
        </Text>
        <PasswordTextInput
          testID="password-precedente-campo"
          placeholder="Password precedente"
          persistentLabel
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={() => chiudi(password)}
        />
      </Dialog.Content>
      <Dialog.Actions style={s.actions}>
        <Button
          testID="password-precedente-annulla"
          textColor={theme.colorAccent}
          onPress={() => chiudi(null)}
        >
          {buttonLabel('Annulla')}
        </Button>
        <Button
          testID="password-precedente-ok"
          textColor={theme.colorAccent}
          onPress={() => chiudi(password)}
        >
          {buttonLabel('OK')}
        </Button>
      </Dialog.Actions>
    </ModalFrame>
  );
}

const s = StyleSheet.create({
  message: { textAlign: 'left', maxWidth: 250, marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'center' },
});
