import * as Sharing from 'expo-sharing';

import { bytesToBase64 } from '../shared/base64';
import { fileSystem } from '../files/fileSystem';
import type { ShareFile } from './shareFile';

// The phone: the file is written in the documents folder ("esportazioni", replaced by the next
// export of the same name) and offered through the share sheet.
let lastShared: string | null = null;

export const shareFile: ShareFile = {
  async share(fileName, bytes, mimeType) {
    const dir = `${fileSystem.documentsDirectory()}/esportazioni`;
    await fileSystem.makeDirectory(dir);
    const path = `${dir}/${fileName}`;
    await fileSystem.writeBase64(path, bytesToBase64(bytes));
    if (!(await Sharing.isAvailableAsync())) throw new Error('condivisione non disponibile');
    // The share sheet takes a file: an encrypted export is handed over as a decrypted copy in
    // the cache. The receiving app may still be reading it after the sheet has closed, so the copy
    // is deleted at the next share, and at the next start.
    if (lastShared) fileSystem.releaseDisplayUri(lastShared);
    lastShared = await fileSystem.displayUri(path, mimeType);
    await Sharing.shareAsync(lastShared, { mimeType, dialogTitle: fileName });
  },
};
