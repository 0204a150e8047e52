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

type Strokes = ReturnType<SignaturePadLib['toData']>;

/**
 * Strokes drawn on a pad of size `from`, fitted into a pad of size `to`: scaled alike in both
 * directions (the signature keeps its shape) and centred.
 */
export function rescaledStrokes(
  strokes: Strokes,
  from: { width: number; height: number },
  to: { width: number; height: number },
): Strokes {
  const scale = Math.min(to.width / from.width, to.height / from.height);
  const dx = (to.width - from.width * scale) / 2;
  const dy = (to.height - from.height * scale) / 2;
  return strokes.map((group) => ({
    ...group,
    points: group.points.map((p) => ({ ...p, x: p.x * scale + dx, y: p.y * scale + dy })),
  }));
}

export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { width, height, penWidth, onBegin, onSave, testID },
  ref,
) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePadLib | null>(null);
  const callbacks = useRef({ onBegin, onSave });
  callbacks.current = { onBegin, onSave };

  // The strokes drawn so far and the size they were drawn at, kept across a change of size.
  const kept = useRef<{ strokes: Strokes; width: number; height: number } | null>(null);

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
    // A new size (a rotated or resized window) needs a new bitmap, which starts empty: what was
    // drawn is drawn again, scaled to the new size, so that "Salva" never saves an empty pad.
    const before = kept.current;
    kept.current = null;
    if (before && before.strokes.length > 0)
      instance.fromData(rescaledStrokes(before.strokes, before, { width, height }));
    const begin = () => callbacks.current.onBegin();
    instance.addEventListener('beginStroke', begin);
    pad.current = instance;
    return () => {
      kept.current = { strokes: instance.toData(), width, height };
      instance.removeEventListener('beginStroke', begin);
      instance.off();
      pad.current = null;
    };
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
