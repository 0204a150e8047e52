/*
 * Follows one encrypted PDF from the write to the unmount: it is stored with a key set, the screen
 * is mounted on its path, and both the file given to the viewer and the stored one are read
 * straight from disk.
 */
import fs from 'node:fs';
import nodePath from 'node:path';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { standIns } from '../../../testing/native';
import { fileSystem } from '../../../platform/files/fileSystem';
import { samplePdf, toBase64 } from '../../../testing/sampleFiles';
import { VisualizzaPDFScreen } from '../VisualizzaPDFScreen';

// The phone's viewer opens a file: an encrypted PDF is shown from a decrypted copy in the cache,
// which is gone once the screen is closed.

test('an encrypted PDF is shown from a decrypted copy that closing the screen deletes', async () => {
  const opened = nodePath.join(standIns.FileSystem.folders.cache, 'zelra-aperti');
  const path = `${fileSystem.documentsDirectory()}/PDF_7.pdf`;
  fileSystem.setEncryptionKey(new Uint8Array(32).fill(9));
  try {
    await fileSystem.writeBase64(path, toBase64(samplePdf()));
    const navigation = { goBack: jest.fn(), addListener: () => () => undefined, navigate: jest.fn() };
    const route = { key: 'v', name: 'VisualizzaPDF' as const, params: { type: 'file' as const, path } };
    const view = render(
      <PaperProvider>
        <VisualizzaPDFScreen navigation={navigation as never} route={route} />
      </PaperProvider>,
    );
    const pdf = await screen.findByTestId('pdf-view');
    const shown: string = (pdf.props as { pdfSource: string }).pdfSource;
    expect(shown.startsWith(`file://${opened}/`)).toBe(true);
    expect(fs.readFileSync(decodeURI(shown.slice('file://'.length))).equals(Buffer.from(samplePdf()))).toBe(
      true,
    );
    // Read with node's fs, which knows nothing of the key: a plain PDF would begin with these five
    // bytes, so finding others shows the stored file is not in clear.
    expect(fs.readFileSync(path).subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
    view.unmount();
    expect(fs.readdirSync(opened)).toEqual([]);
  } finally {
    // The screen and the test share this fileSystem object, so the key is cleared even after a
    // failed expectation.
    fileSystem.setEncryptionKey(null);
  }
});
