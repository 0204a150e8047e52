/** Zoom and pan limits of the picture viewer. */

export interface ZoomLimits {
  min: number;
  max: number;
  step: number;
}

export const VIEWER_ZOOM: ZoomLimits = { min: 0.5, max: 5, step: 0.5 };

export function clampScale(scale: number, limits: ZoomLimits): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(limits.max, Math.max(limits.min, scale));
}

/** One step from `scale` in `direction`, landing on a multiple of the step, within the limits. */
export function stepScale(scale: number, direction: -1 | 1, limits: ZoomLimits): number {
  const index = scale / limits.step;
  const next = direction > 0 ? Math.floor(index + 1e-9) + 1 : Math.ceil(index - 1e-9) - 1;
  return clampScale(next * limits.step, limits);
}

/** Double tap: one step in, and back to 1 from the largest zoom. */
export function doubleTapScale(scale: number, limits: ZoomLimits): number {
  return scale >= limits.max - 1e-9 ? 1 : stepScale(scale, 1, limits);
}

/**
 * The offset of a centred picture of `size` at `scale` in a box of `box`, kept so that the
 * picture's borders never come inside the box: no movement while it fits.
 */
export function clampOffset(offset: number, size: number, box: number, scale: number): number {
  const free = Math.max(0, (size * scale - box) / 2);
  if (free === 0) return 0;
  return Math.min(free, Math.max(-free, offset));
}

/** The size of a picture scaled to fit whole in the box, keeping its proportions. */
export function fitContain(
  picture: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  if (!(picture.width > 0 && picture.height > 0)) return box;
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
