/** Built-in images by key. */
import { Asset } from 'expo-asset';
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

/**
 * The size at which a built-in picture drawn whole ("contain") fills a box of `width` × `height`:
 * the box shrunk to the picture's proportions, so that the element itself has them (a browser
 * stretches the picture to its element otherwise). The box when the picture's size is unknown.
 */
export function containedSize(
  source: ImageSourcePropType,
  width: number,
  height: number,
): { width: number; height: number } {
  let w: number | null = null;
  let h: number | null = null;
  try {
    ({ width: w, height: h } = Asset.fromModule(source as number));
  } catch {
    // not a bundled picture
  }
  if (!w || !h) return { width, height };
  const scale = Math.min(width / w, height / h);
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}
