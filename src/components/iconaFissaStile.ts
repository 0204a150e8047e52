// Props and size of a built-in picture of fixed size, shared by its Android/iOS and web drawings.
import type { ImageSourcePropType } from 'react-native';

/** Where the picture sits: margins and, for a picture laid over its parent, its position. */
export interface PostoIcona {
  position?: 'absolute' | 'relative';
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
  marginBottom?: number;
  opacity?: number;
}

export interface IconaFissaProps {
  source: ImageSourcePropType;
  /** Width and height, in points (a square picture); or `width` and `height` apart. */
  size?: number;
  width?: number;
  height?: number;
  /** Places of the picture, merged in order (falsy entries skipped). */
  posto?: readonly (PostoIcona | null | undefined | false)[];
  testID?: string;
  /** What a screen reader says; without it the picture is left out of the accessibility tree. */
  accessibilityLabel?: string;
}

/** Width, height and place of the picture as one style. */
export function stileIcona({ size, width, height, posto = [] }: IconaFissaProps) {
  return Object.assign(
    { width: width ?? size ?? 0, height: height ?? size ?? 0 },
    ...posto.filter((p): p is PostoIcona => !!p),
  ) as PostoIcona & { width: number; height: number };
}
