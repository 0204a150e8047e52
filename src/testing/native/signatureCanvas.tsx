/**
 * Stand-in for react-native-signature-canvas (signature_pad inside a web view): a view that a test
 * "draws" on with `fireEvent(pad, 'draw')`, and the component's handle, whose `readSignature`
 * answers `onOK` with a PNG data URL of strokes (or `onEmpty` when nothing was drawn).
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { PNG } from 'pngjs';

function strokesPng(): string {
  const png = new PNG({ width: 120, height: 60 });
  for (let y = 0; y < 60; y++) {
    for (let x = 0; x < 120; x++) {
      const i = (y * 120 + x) * 4;
      const ink = Math.abs(y - 30 - Math.round(15 * Math.sin(x / 10))) < 2;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = ink ? 0 : 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png).toString('base64');
}

interface Props {
  onBegin?: () => void;
  onOK?: (dataUrl: string) => void;
  onEmpty?: () => void;
}

const SignatureCanvas = forwardRef(function SignatureCanvas({ onBegin, onOK, onEmpty }: Props, ref) {
  const drawn = useRef(false);
  useImperativeHandle(ref, () => ({
    readSignature: () => (drawn.current ? onOK?.(`data:image/png;base64,${strokesPng()}`) : onEmpty?.()),
    clearSignature: () => {
      drawn.current = false;
    },
  }));
  return (
    <View
      testID="signature-canvas"
      {...{
        onDraw: () => {
          drawn.current = true;
          onBegin?.();
        },
      }}
    />
  );
});

export default SignatureCanvas;
