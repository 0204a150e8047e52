/*
 * Renders DocumentoAttivita with a report that either lacks or has a PDF, and checks which actions
 * each state offers. The show helper supplies a fake navigator and a delete callback, and
 * lastAction reads back what was dispatched to that navigator. The signing case also works through
 * AsyncStorage and the file system, which must be prepared before rendering and pressing.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Accesso, Assistito, RapportoVisita } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { fakeNavigation } from '../../home/__tests__/screenTestUtils';
import { DOCUMENTO_TEXTS, DocumentoAttivita } from '../DocumentoAttivita';

const accesso = {
  IdEvent: 31,
  IdAssisted: 5,
  CodicePai: 'P',
  CognomeCaregiver: '',
  NomeCaregiver: '',
} as Accesso;
const assistito = { Surname: 'Verdi', Name: 'Anna', NomeDistretto: 'Nord' } as Assistito;
/**
 * An empty NomeFile stands for a report without a PDF. The cast goes through unknown because only
 * a few of the report's fields are filled in.
 */
const rapporto = (NomeFile: string, FileFirma = '') =>
  ({
    NomeFile,
    FileFirma,
    Partecipanti: [],
    ElencoAttivita: [],
    AllegatiFirma: [],
  }) as unknown as RapportoVisita;

function show(report: RapportoVisita, routes = ['Home', 'EseguiAttivita']) {
  const navigation = fakeNavigation(routes);
  const onDelete = jest.fn();
  render(
    <DocumentoAttivita
      navigation={navigation as never}
      assistito={assistito}
      accesso={accesso}
      rapportoDiVisita={report}
      onDeleteDocumento={onDelete}
    />,
  );
  return { navigation, onDelete };
}

/**
 * Needs at least one earlier dispatch: with no calls the index is -1 and reading [0] throws.
 */
const lastAction = (navigation: ReturnType<typeof fakeNavigation>) =>
  navigation.dispatch.mock.calls[navigation.dispatch.mock.calls.length - 1][0];

describe('DocumentoAttivita', () => {
  it('without a PDF offers "Firma": the folder left by an abandoned signing goes, then the signature screen opens', async () => {
    const current = `${fileSystem.documentsDirectory()}/zelra/ACCESSI`;
    await AsyncStorage.setItem('CurrentFolder', current);
    await fileSystem.makeDirectory(`${current}/31/PDF`);
    // A file inside the folder means the removal has to cope with a directory that isn't empty.
    await fileSystem.writeBase64(`${current}/31/PDF/Firma_31_1.png`, 'iVBORw0=');
    const { navigation } = show(rapporto(''));
    expect(screen.queryByTestId('documento-generato')).toBeNull();
    fireEvent.press(screen.getByTestId('documento-firma'));
    // The press starts asynchronous work, so the test waits for the navigation before checking
    // that the folder is gone.
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(await fileSystem.exists(`${current}/31/PDF`)).toBe(false);
    const action = lastAction(navigation);
    // toMatchObject ignores further params. 'Verdi Anna' shows the order: Surname first, then
    // Name.
    expect(action.payload).toMatchObject({
      name: 'FirmaDocumento',
      params: { idEvent: 31, idAssisted: 5, template: { assistito: 'Verdi Anna', logo_pdf: 'zelra' } },
    });
  });

  it('with a PDF shows it, opens it in the viewer and offers "Cancella", with the locked message', () => {
    // The two arguments are checked separately: NomeFile is the text on screen, FileFirma the path
    // given to the viewer.
    const { navigation, onDelete } = show(rapporto('PDF_31.pdf', '/d/31/PDF/PDF_31.pdf'));
    expect(screen.queryByTestId('documento-firma')).toBeNull();
    expect(screen.getByText('PDF_31.pdf')).toBeTruthy();
    expect(screen.getByText(DOCUMENTO_TEXTS.generato)).toBeTruthy();
    fireEvent.press(screen.getByTestId('documento-visualizza'));
    expect(lastAction(navigation).payload).toMatchObject({
      name: 'VisualizzaPDF',
      params: { type: 'file', path: '/d/31/PDF/PDF_31.pdf' },
    });
    fireEvent.press(screen.getByTestId('documento-cancella'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
