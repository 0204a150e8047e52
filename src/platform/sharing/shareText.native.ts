import { Share } from 'react-native';
import type { ShareText } from './shareText';

// The phone: React Native's share sheet with the text as the message (the app has no sharing
// module for files); the file name is the sheet's title. An Android intent carries well under
// 1 MB, hence the limit (the oldest lines are left out).
export const shareText: ShareText = {
  maxChars: 300_000,
  async share(fileName, text) {
    await Share.share({ message: text, title: fileName }, { subject: fileName, dialogTitle: fileName });
  },
};
