/** Device facts that do not need the device itself. */

/** Smallest window side, in density-independent pixels, from which the device counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}

/** iPhones with the home button among the models of generation 10 and later (8, 8 Plus, SE 2, SE 3). */
const IPHONES_WITHOUT_NOTCH = new Set(['10,1', '10,2', '10,4', '10,5', '12,8', '14,6']);

/**
 * Whether an iOS model identifier ("iPhone13,2") names an iPhone with a notch or a Dynamic Island:
 * every iPhone from the X on, except the models that keep the home button. iPads, the simulator and
 * unknown identifiers give false.
 */
export function iosModelHasNotch(modelId: string | null | undefined): boolean {
  const match = /^iPhone(\d+),(\d+)$/.exec(modelId ?? '');
  if (!match) return false;
  const generation = Number(match[1]);
  return generation >= 10 && !IPHONES_WITHOUT_NOTCH.has(`${match[1]},${match[2]}`);
}

/** A random UUID version 4 text built from 16 random bytes. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length < 16) throw new Error('Servono 16 byte casuali');
  const b = Array.from(random.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
