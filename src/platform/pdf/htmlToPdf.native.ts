import * as Print from 'expo-print';
import type { HtmlToPdf } from './htmlToPdf';

// The phone: the system's print engine renders the markup into a file in the app's cache.
export const htmlToPdf: HtmlToPdf = {
  preload() {},
  async convert({ html, width, height, padding }) {
    const result = await Print.printToFileAsync({
      html,
      width,
      height,
      margins: { top: padding, right: padding, bottom: padding, left: padding },
    });
    return result?.uri ? { filePath: result.uri } : {};
  },
};
