/** Built-in images by key. */
import type { ImageSourcePropType } from 'react-native';
import { images } from '../assets/images';

const logos: Record<string, ImageSourcePropType> = {
  zelra: images.zelra_logo,
};

const menuImages: Record<string, ImageSourcePropType> = {
  attivita_terapeutiche: images.ic_attivitaterapeutiche,
  sincronizza: images.ic_aggiornadati,
  esci: images.ic_esci,
};

/** Navigation logo of an instance key; undefined when the key has none. */
export function getLogo(key: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(logos, key) ? logos[key] : undefined;
}

/** A menu image by key, or the logo of the same key. */
export function getImage(key: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(menuImages, key) ? menuImages[key] : getLogo(key);
}
