/*
 * Renders the dialog and the activity indicator inside a PaperProvider, the one wrapper all
 * renders share through show, and checks what reaches the screen and the accessibility props. The
 * dialog cases go from button labels and their actions to the icon chosen by type, then to missing
 * props and to the name and description given to the modal layer. Elements are found by text, role
 * or testID, so those test IDs are part of what the components must keep. The indicator cases
 * check its default title, the spinner colour and that it offers no button of its own.
 */
import React from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { images } from '../../assets/images';
import { MaterialActivityIndicator } from '../MaterialActivityIndicator';
import { MaterialDialog, type DialogButton } from '../MaterialDialog';

const show = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);

describe('MaterialDialog', () => {
  test.each([
    ['Riprova', 'RIPROVA'],
    ['Annulla', 'ANNULLA'],
    ['Si', 'SI'],
    ['Sì, perché', 'SÌ, PERCHÉ'],
    ['ok', 'OK'],
  ])('the label %j shows as %j', (title, shown) => {
    show(
      <MaterialDialog
        visible
        title="Attenzione"
        message="m"
        buttons={[{ title, onItemPress: () => undefined }]}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // String matches are exact and case-sensitive, so this holds only because each title in the
    // table has a lowercase letter; a title already in capitals would equal its shown form and
    // fail here.
    expect(screen.queryByText(title)).toBeNull();
  });

  test('buttons stand in the given order and each calls its own action', () => {
    const pressed: string[] = [];
    const buttons: DialogButton[] = ['Riprova', 'Annulla'].map((title) => ({
      title,
      onItemPress: () => pressed.push(title),
    }));
    show(<MaterialDialog visible title="Attenzione" message="Errore" type="error" buttons={buttons} />);
    const row = within(screen.getByTestId('dialog-buttons')).getAllByRole('button');
    // The pattern needs at least one character, so it picks the button's non-empty text, whose
    // children prop is the label as drawn.
    expect(row.map((b) => within(b).getByText(/.+/).props.children)).toEqual(['RIPROVA', 'ANNULLA']);
    // Pressed in the reverse of the drawn order, so the recorded titles prove that each action
    // belongs to its label and not to a position.
    fireEvent.press(screen.getByText('ANNULLA'));
    fireEvent.press(screen.getByText('RIPROVA'));
    expect(pressed).toEqual(['Annulla', 'Riprova']);
  });

  test.each([
    ['success', images.ic_dialog_success],
    ['warning', images.ic_dialog_warning],
    ['error', images.ic_dialog_error],
    ['info', images.ic_dialog_info],
  ])('type %s shows its own icon', (type, source) => {
    show(<MaterialDialog visible title="t" message="m" type={type} />);
    expect(screen.getByTestId(`dialog-icon-${type}`).props.source).toBe(source);
  });

  // 'toString' is a name every plain object inherits: an icon looked up by bare key would find a
  // function there instead of nothing.
  test.each(['', 'altro', 'toString', undefined])('type %j shows no icon', (type) => {
    show(<MaterialDialog visible title="t" message="m" type={type} />);
    expect(screen.queryByTestId(/^dialog-icon-/)).toBeNull();
  });

  test('without title, message and buttons it shows empty texts and no button row', () => {
    show(<MaterialDialog visible />);
    // Two matches mean that the title and the message are both still drawn, each as an empty text.
    expect(screen.getAllByText('')).toHaveLength(2);
    expect(screen.queryByTestId('dialog-buttons')).toBeNull();
  });

  // With no title the message becomes the dialog's name, and it is then not repeated as the
  // description.
  test.each([
    ['Attenzione', 'Vuoi Uscire?', 'Attenzione', true],
    [undefined, 'Sessione scaduta', 'Sessione scaduta', false],
  ])('title %j: a modal dialog named %j, described by its message: %s', (title, message, name, described) => {
    show(
      <MaterialDialog
        visible
        title={title}
        message={message}
        buttons={[{ title: 'OK', onItemPress: () => undefined }]}
      />,
    );
    const layer = screen.UNSAFE_getByType(Modal);
    expect(layer.props['aria-label']).toBe(name);
    // Neither the back request nor Escape closes it: its buttons do.
    layer.props.onRequestClose();
    expect(screen.getByText(message)).toBeTruthy();
    const describedBy = layer.props['aria-describedby'];
    // The description works by reference: the id on the layer must be the nativeID of the message
    // text.
    if (described) expect(screen.getByText(message).props.nativeID).toBe(describedBy);
    else expect(describedBy).toBeUndefined();
    expect(screen.getByTestId('material-dialog').props.accessibilityViewIsModal).toBe(true);
  });

  test('hidden, it draws nothing', () => {
    show(<MaterialDialog visible={false} title="Attenzione" message="Nascosto" />);
    expect(screen.queryByText('Nascosto')).toBeNull();
  });
});

describe('MaterialActivityIndicator', () => {
  test.each([
    [undefined, 'Attenzione'],
    ['Sincronizzazione', 'Sincronizzazione'],
  ])('title %j shows %j, with the spinner in the accent colour and the message', (title, shown) => {
    show(<MaterialActivityIndicator visible title={title} message="Accesso Operatore in corso..." />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Accesso Operatore in corso...')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator').props.color).toBe('#196292');
    // A button labelled 'Close modal' is left out of the count, so the check fails only on some
    // other button.
    expect(
      screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close modal'),
    ).toHaveLength(0);
  });
});
