/** What every platform's picture reduction shares: the size of the reduced picture. */

/**
 * Width and height of a `width` by `height` picture scaled so that its longer side is at most
 * `maxSide`, keeping its proportions; a picture already small enough keeps its size.
 */
export function reducedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
