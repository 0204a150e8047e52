// The app's built-in pictures. The PNG files are drawn by scripts/generate-images.mjs; run it
// again after changing a drawing. Every require is a literal path so that the bundler packs the
// file and hands back the platform's image reference.
import type { ImageSourcePropType } from 'react-native';

const image = (module: unknown): ImageSourcePropType => module as ImageSourcePropType;

/** Built-in pictures by key (the file name without ".png"). */
export const images = {
  // instance logos
  zelra_logo: image(require('./azienda_loghi/zelra/zelra_logo.png')),
  zelra_logo_pdf: image(require('./azienda_loghi/zelra/zelra_logo_pdf.png')),
  // app icon (launcher / store), not shown inside the app
  app_icon: image(require('./images/app/app_icon.png')),
  // side menu and corner images
  ic_attivitaterapeutiche: image(require('./images/app/ic_attivitaterapeutiche.png')),
  ic_aggiornadati: image(require('./images/app/ic_aggiornadati.png')),
  ic_esci: image(require('./images/app/ic_esci.png')),
  // message dialog icons
  ic_dialog_success: image(require('./images/app/ic_dialog_success.png')),
  ic_dialog_warning: image(require('./images/app/ic_dialog_warning.png')),
  ic_dialog_error: image(require('./images/app/ic_dialog_error.png')),
  ic_dialog_info: image(require('./images/app/ic_dialog_info.png')),
  // visit list: send state and patient sex; home bar: logged operator
  ic_cloud_sync_ok: image(require('./images/app/ic_cloud_sync_ok.png')),
  ic_cloud_sync_ko: image(require('./images/app/ic_cloud_sync_ko.png')),
  ic_uomo: image(require('./images/app/ic_uomo.png')),
  ic_donna: image(require('./images/app/ic_donna.png')),
  ic_operatore: image(require('./images/app/ic_operatore.png')),
  // wound form: body map with the numbered locations
  parti_corpo: image(require('./images/app/parti_corpo.png')),
  // measuring devices
  ic_bilancia: image(require('./images/app/devices/ic_bilancia.png')),
  ic_ossimetro: image(require('./images/app/devices/ic_ossimetro.png')),
  ic_sfigmomanometro: image(require('./images/app/devices/ic_sfigmomanometro.png')),
  ic_termometro: image(require('./images/app/devices/ic_termometro.png')),
  // seasonal decorations of the home bar
  christmas: image(require('./images/eggs/christmas.png')),
  easter: image(require('./images/eggs/easter.png')),
};

export type ImageKey = keyof typeof images;

/** The same pictures by their path under src/assets/. */
export const imageByPath = {
  'azienda_loghi/zelra/zelra_logo.png': images.zelra_logo,
  'azienda_loghi/zelra/zelra_logo_pdf.png': images.zelra_logo_pdf,
  'images/app/app_icon.png': images.app_icon,
  'images/app/ic_attivitaterapeutiche.png': images.ic_attivitaterapeutiche,
  'images/app/ic_aggiornadati.png': images.ic_aggiornadati,
  'images/app/ic_esci.png': images.ic_esci,
  'images/app/ic_dialog_success.png': images.ic_dialog_success,
  'images/app/ic_dialog_warning.png': images.ic_dialog_warning,
  'images/app/ic_dialog_error.png': images.ic_dialog_error,
  'images/app/ic_dialog_info.png': images.ic_dialog_info,
  'images/app/ic_cloud_sync_ok.png': images.ic_cloud_sync_ok,
  'images/app/ic_cloud_sync_ko.png': images.ic_cloud_sync_ko,
  'images/app/ic_uomo.png': images.ic_uomo,
  'images/app/ic_donna.png': images.ic_donna,
  'images/app/ic_operatore.png': images.ic_operatore,
  'images/app/parti_corpo.png': images.parti_corpo,
  'images/app/devices/ic_bilancia.png': images.ic_bilancia,
  'images/app/devices/ic_ossimetro.png': images.ic_ossimetro,
  'images/app/devices/ic_sfigmomanometro.png': images.ic_sfigmomanometro,
  'images/app/devices/ic_termometro.png': images.ic_termometro,
  'images/eggs/christmas.png': images.christmas,
  'images/eggs/easter.png': images.easter,
} as const satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof imageByPath;
