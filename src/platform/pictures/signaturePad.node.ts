import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { SignaturePadHandle, SignaturePadProps } from './signaturePad';

// Node tests: a view; a "stroke" is its onBegin, and the saved image is a fixed small PNG.
export const NODE_SIGNATURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWNgYGD4DwABBAEAfbLI3wAAAABJRU5ErkJggg==';

export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { width, height, onBegin, onSave, testID },
  ref,
) {
  useImperativeHandle(ref, () => ({
    readSignature: () => setTimeout(() => onSave(NODE_SIGNATURE_PNG), 0),
    clearSignature: () => undefined,
  }));
  return React.createElement(View, {
    testID: testID ?? 'signature-pad',
    style: { width, height },
    onTouchStart: onBegin,
  });
});
