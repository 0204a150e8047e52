/**
 * Camera and photo library: one picture at full quality.
 *
 * The answer holds either an error code ("camera_unavailable", "permission" or another text), or
 * the picked items with their location, or neither when the operator cancelled. A picked location
 * is what `fileSystem.copy`/`move` accept as a source (a file in the app's cache on the phone, a
 * "blob:" URL on the web).
 */
export interface PickedItem {
  uri: string;
}

export interface PickerAnswer {
  errorCode?: string;
  assets?: PickedItem[];
}

export interface ImagePicker {
  openCamera(): Promise<PickerAnswer>;
  openLibrary(): Promise<PickerAnswer>;
  /**
   * How a picked file is taken into the visit folder: copied (Android, web) or moved (iOS, where
   * the picker leaves its own temporary copy).
   */
  readonly transfer: 'copy' | 'move';
  /** Frees what the picker holds for a picked location once it has been stored or dropped. */
  releasePicked(uri: string): void;
}

export declare const imagePicker: ImagePicker;
