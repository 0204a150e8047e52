/**
 * Makes a stored picture smaller: scaled so that its longer side is at most `maxSide` pixels (never
 * enlarged) and written as JPEG at `quality` (0 to 1).
 *
 * `from` is a picture in the documents folder (any format the platform decodes: JPEG, PNG...);
 * `to` is a path in the documents folder, whose folder exists; it is replaced. `from` is never
 * changed. Resolves with the written picture's size in pixels; fails when `from` cannot be read or
 * decoded, or `to` cannot be written (a partly written `to` may then remain).
 */
export interface ReduceOptions {
  maxSide: number;
  quality: number;
}

export interface ReducedPicture {
  width: number;
  height: number;
}

export interface ImageReducer {
  reduce(from: string, to: string, options: ReduceOptions): Promise<ReducedPicture>;
}

export declare const imageReducer: ImageReducer;
