/*
 * Mounts the viewer screen on paths in the documents folder and checks which of three outcomes
 * appears: the viewer with the PDF's content, the unreadable-file message or the
 * viewer-not-started message. Cases that need a file write it first, since the screen reads it as
 * soon as it is mounted, then wait with findBy for the asynchronous result. The last table calls
 * pdfFailureKind directly, the function the screen uses to choose between the two messages when
 * the viewer reports an error.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fileSystem } from '../../../platform/files/fileSystem';
import { failNextViewerStart } from '../../../platform/pdf/pdfViewer.node';
import { PdfViewerStartError, pdfFailureKind } from '../../../platform/pdf/pdfViewerCore';
import { samplePdf, toBase64 } from '../../../testing/sampleFiles';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { VISUALIZZA_PDF_TEXTS, VisualizzaPDFScreen } from '../VisualizzaPDFScreen';

useScreenTestEnvironment();

function mount(path: string) {
  const navigation = { ...fakeNavigation(['EseguiAttivita', 'VisualizzaPDF']), goBack: jest.fn() };
  const route = { key: 'v', name: 'VisualizzaPDF' as const, params: { type: 'file' as const, path } };
  render(
    <PaperProvider>
      <VisualizzaPDFScreen navigation={navigation as never} route={route} />
    </PaperProvider>,
  );
  return navigation;
}

describe('VisualizzaPDFScreen', () => {
  it('shows the file and steps back without a question', async () => {
    const path = `${fileSystem.documentsDirectory()}/v/PDF_1.pdf`;
    await fileSystem.makeDirectory(`${fileSystem.documentsDirectory()}/v`);
    await fileSystem.writeBase64(path, toBase64(samplePdf()));
    const navigation = mount(path);
    const viewer = await screen.findByTestId('pdf-viewer');
    // The content reaches this viewer as base64 text, not as an address, so the hint has to equal
    // the very string that was written.
    expect(viewer.props.accessibilityHint).toBe(toBase64(samplePdf()));
    fireEvent.press(screen.getByTestId('navbar-indietro'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows an encrypted PDF decrypted', async () => {
    const path = `${fileSystem.documentsDirectory()}/v/PDF_3.pdf`;
    await fileSystem.makeDirectory(`${fileSystem.documentsDirectory()}/v`);
    fileSystem.setEncryptionKey(new Uint8Array(32).fill(3));
    try {
      await fileSystem.writeBase64(path, toBase64(samplePdf()));
      mount(path);
      const viewer = await screen.findByTestId('pdf-viewer');
      expect(viewer.props.accessibilityHint).toBe(toBase64(samplePdf()));
    } finally {
      fileSystem.setEncryptionKey(null);
    }
  });

  it.each([
    ['a missing file', async () => `${fileSystem.documentsDirectory()}/v/assente.pdf`],
    [
      'a file that is not a PDF',
      async () => {
        const path = `${fileSystem.documentsDirectory()}/v/rotto.pdf`;
        await fileSystem.makeDirectory(`${fileSystem.documentsDirectory()}/v`);
        // These ten bytes are stored and read back like any others, so the refusal comes from the
        // viewer through onError; the missing file fails earlier, in the screen's own read.
        await fileSystem.writeBase64(path, toBase64(new TextEncoder().encode('non un pdf')));
        return path;
      },
    ],
  ])('says so on the screen for %s instead of an empty viewer', async (_name, prepare) => {
    mount(await prepare());
    expect(await screen.findByText(VISUALIZZA_PDF_TEXTS.nonLeggibile)).toBeTruthy();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  it('a viewer that could not start says the document is fine, not that it is unreadable', async () => {
    const path = `${fileSystem.documentsDirectory()}/v/PDF_2.pdf`;
    await fileSystem.makeDirectory(`${fileSystem.documentsDirectory()}/v`);
    await fileSystem.writeBase64(path, toBase64(samplePdf()));
    // Set before the mount, because the viewer starts as soon as the screen has read the file.
    failNextViewerStart();
    mount(path);
    expect(await screen.findByText(VISUALIZZA_PDF_TEXTS.visualizzatoreNonAvviato)).toBeTruthy();
    expect(screen.queryByText(VISUALIZZA_PDF_TEXTS.nonLeggibile)).toBeNull();
    // The text may say that the document must not be deleted; the pattern catches only the advice
    // of the other message, to delete and regenerate.
    expect(VISUALIZZA_PDF_TEXTS.visualizzatoreNonAvviato).not.toMatch(/cancellare e|rigenerare/);
  });

  it.each([
    ['the viewer failing to start', new PdfViewerStartError('pdf.js non caricato'), 'viewer'],
    // An error that crossed a realm or a copy keeps only its name.
    ['the same error by name', Object.assign(new Error('x'), { name: 'PdfViewerStartError' }), 'viewer'],
    [
      "pdf.js's own refusal of the file",
      Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }),
      'document',
    ],
    ['a read error', new Error('ENOENT'), 'document'],
    ['something that is not an error', 'fallito', 'document'],
  ])('classifies %s', (_what, error, kind) => {
    // The second row has nothing but its name to go by, and the last is a string with no name at
    // all, which still has to come out as 'document'.
    expect(pdfFailureKind(error)).toBe(kind);
  });
});
