/**
 * (A .tsx file, like its implementations: the bundler looks at every .ts file before any .tsx
 * one, so a plain .ts interface would shadow the .web.tsx and .native.tsx components.)
 *
 * Signature capture pad. `readSignature` asks for the drawn image, which arrives later through
 * `onSave` as PNG base64 (without the "data:" prefix); `clearSignature` empties the pad; `onBegin`
 * reports each new stroke. Strokes have the fixed width `penWidth`. The saved image has the same
 * size on every device (600 by 360 pixels on the web), so the
 * report does not depend on the screen it was signed on.
 */
import type React from 'react';

export interface SignaturePadHandle {
  readSignature(): void;
  clearSignature(): void;
}

export interface SignaturePadProps {
  /** Width and height of the drawing surface, in points. */
  width: number;
  height: number;
  penWidth: number;
  onBegin: () => void;
  onSave: (base64Png: string) => void;
  testID?: string;
}

export declare const SignaturePad: React.ForwardRefExoticComponent<
  SignaturePadProps & React.RefAttributes<SignaturePadHandle>
>;
