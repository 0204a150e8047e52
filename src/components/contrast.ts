/**
 * Contrast of colours as WCAG 2 measures it, and the shade of a colour that is dark enough for
 * small text on white: the state labels keep their hue and become readable.
 */

/** The red, green and blue of a "#rgb" or "#rrggbb" colour; undefined for anything else. */
function channels(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return undefined;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of two colours, from 1 to 21; 1 when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** Shades found so far: the app asks for a handful of colours, once per drawn label. */
const shades = new Map<string, string>();

/**
 * The colour itself when it reaches `minRatio` against `background`, else the lightest shade of
 * it (mixed with black in steps of 2 %) that does. A colour that is not hex comes back unchanged.
 */
export function readableShade(colour: string, background = '#ffffff', minRatio = 4.5): string {
  const key = `${colour} ${background} ${minRatio}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = findShade(colour, background, minRatio);
    // The app's colours are few; a caller passing arbitrary ones does not grow the cache forever.
    if (shades.size < 64) shades.set(key, shade);
  }
  return shade;
}

function findShade(colour: string, background: string, minRatio: number): string {
  const c = channels(colour);
  if (!c || contrastRatio(colour, background) >= minRatio) return colour;
  for (let k = 0.98; k > 0; k -= 0.02) {
    const shade = `#${c.map((v) => hex2(v * k)).join('')}`;
    if (contrastRatio(shade, background) >= minRatio) return shade;
  }
  return '#000000';
}
