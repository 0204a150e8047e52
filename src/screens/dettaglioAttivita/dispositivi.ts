/** The measuring devices a service may ask for, as the visit detail shows them. */
import type { ImageSourcePropType } from 'react-native';
import { images } from '../../assets/images';

export const ID_BILANCIA = 1;
export const ID_OSSIMETRO = 2;
export const ID_SFIGMOMANOMETRO = 4;
export const ID_TERMOMETRO = 5;

export interface Misurazione {
  title: string;
  image: ImageSourcePropType;
}

const MISURAZIONI: Record<number, Misurazione> = {
  [ID_BILANCIA]: { title: 'Peso', image: images.ic_bilancia },
  [ID_OSSIMETRO]: { title: 'Saturimetria', image: images.ic_ossimetro },
  [ID_SFIGMOMANOMETRO]: { title: 'Pressione Arteriosa', image: images.ic_sfigmomanometro },
  [ID_TERMOMETRO]: { title: 'Temperatura', image: images.ic_termometro },
};

/** Card title and image of a device identifier; undefined for a device the detail does not show. */
export function misurazioneDi(id: number): Misurazione | undefined {
  return Object.prototype.hasOwnProperty.call(MISURAZIONI, id) ? MISURAZIONI[id] : undefined;
}
