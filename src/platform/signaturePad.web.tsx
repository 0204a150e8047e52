import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePadLib from 'signature_pad';
import type { SignaturePadHandle, SignaturePadProps } from './signaturePad';

// The web: signature_pad on a canvas whose bitmap is the element's size times the device pixel
// ratio (the context scaled to match), so strokes are sharp and follow the pointer. The saved
// image is redrawn onto a canvas of one fixed size, on white, whatever the screen.

const SIGNATURE_IMAGE_WIDTH = 600;
const SIGNATURE_IMAGE_HEIGHT = 360;

function fixedSizeImage(source: HTMLCanvasElement): string {
  const out = document.createElement('canvas');
  out.width = SIGNATURE_IMAGE_WIDTH;
  out.height = SIGNATURE_IMAGE_HEIGHT;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('Disegno della firma non disponibile');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  const scale = Math.min(out.width / source.width, out.height / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  ctx.drawImage(source, (out.width - w) / 2, (out.height - h) / 2, w, h);
  return out.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { width, height, penWidth, onBegin, onSave, testID },
  ref,
) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePadLib | null>(null);
  const callbacks = useRef({ onBegin, onSave });
  callbacks.current = { onBegin, onSave };

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    element.width = Math.round(element.clientWidth * ratio);
    element.height = Math.round(element.clientHeight * ratio);
    element.getContext('2d')?.scale(ratio, ratio);
    const instance = new SignaturePadLib(element, {
      minWidth: penWidth,
      maxWidth: penWidth,
      penColor: '#000000',
      backgroundColor: 'rgba(0,0,0,0)',
    });
    const begin = () => callbacks.current.onBegin();
    instance.addEventListener('beginStroke', begin);
    pad.current = instance;
    return () => {
      instance.removeEventListener('beginStroke', begin);
      instance.off();
      pad.current = null;
    };
    // A new size needs a new bitmap: the drawing is started again.
  }, [width, height, penWidth]);

  useImperativeHandle(ref, () => ({
    readSignature: () => {
      const element = canvas.current;
      if (!element) return;
      // Answer later, as the phone's pad does.
      setTimeout(() => callbacks.current.onSave(fixedSizeImage(element)), 0);
    },
    clearSignature: () => pad.current?.clear(),
  }));

  return (
    <canvas
      ref={canvas}
      data-testid={testID}
      aria-label="Spazio per la firma"
      style={{ width, height, touchAction: 'none', backgroundColor: '#ffffff', display: 'block' }}
    />
  );
});
