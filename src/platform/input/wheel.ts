/**
 * The mouse wheel over a view (the web, where there is no pinch with a mouse): calls `onWheel`
 * with -1 (towards the user, zoom out) or 1 (away, zoom in) per notch. A no-op on the phone.
 */
export interface Wheel {
  subscribe(target: unknown, onWheel: (direction: -1 | 1) => void): () => void;
}

export declare const wheel: Wheel;
