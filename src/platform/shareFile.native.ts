import * as Sharing from 'expo-sharing';

import { bytesToBase64 } from './base64';
import { fileSystem } from './fileSystem';
import type { ShareFile } from './shareFile';

// The phone: the file is written in the documents folder ("esportazioni", replaced by the next
// export of the same name) and offered through the share sheet.
export const shareFile: ShareFile = {
  async share(fileName, bytes, mimeType) {
    const dir = `${fileSystem.documentsDirectory()}/esportazioni`;
    await fileSystem.makeDirectory(dir);
    const path = `${dir}/${fileName}`;
    await fileSystem.writeBase64(path, bytesToBase64(bytes));
    if (!(await Sharing.isAvailableAsync())) throw new Error('condivisione non disponibile');
    await Sharing.shareAsync(await fileSystem.displayUri(path, mimeType), {
      mimeType,
      dialogTitle: fileName,
    });
  },
};
