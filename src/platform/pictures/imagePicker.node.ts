import type { ImagePicker, PickerAnswer } from './imagePicker';

// Node tests: the test sets the next answers; without one the picker answers "cancelled".

const queued: PickerAnswer[] = [];
let transfer: 'copy' | 'move' = 'copy';
export const pickerCalls: ('camera' | 'library')[] = [];
export const releasedPicks: string[] = [];

function next(source: 'camera' | 'library'): Promise<PickerAnswer> {
  pickerCalls.push(source);
  return Promise.resolve(queued.shift() ?? {});
}

export const imagePicker: ImagePicker = {
  openCamera: () => next('camera'),
  openLibrary: () => next('library'),
  get transfer() {
    return transfer;
  },
  releasePicked(uri) {
    releasedPicks.push(uri);
  },
};

/** Queues the answer of the next `openCamera` or `openLibrary`. */
export function queuePickerAnswerForTests(answer: PickerAnswer): void {
  queued.push(answer);
}

/** Copy (Android, web) or move (iOS) from now on. */
export function setPickerTransferForTests(value: 'copy' | 'move'): void {
  transfer = value;
}

export function resetImagePickerForTests(): void {
  queued.length = 0;
  pickerCalls.length = 0;
  releasedPicks.length = 0;
  transfer = 'copy';
}
