/*
 * Shows a signature pad inside a web view and hands its parent two commands through the ref. The
 * image takes a round trip: readSignature only asks the web view for it, then onOK receives a data
 * URL, whose prefix is cut before onSave gets the rest.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';
import type { SignaturePadHandle, SignaturePadProps } from './signaturePad';

// The phone: react-native-signature-canvas (signature_pad in a web view), its own buttons and
// description hidden, the border shown; to a screen reader one element named as on the web.
const WEB_STYLE = `
.m-signature-pad { box-shadow: none; border: 1px solid #000; margin: 0; }
.m-signature-pad--body { border: 0; }
.m-signature-pad--footer { display: none; }
body, html { margin: 0; }
`;

/**
 * Turns "data:image/png;base64,AAAA" into "AAAA"; text without such a prefix comes back unchanged.
 */
const stripPrefix = (dataUrl: string) => dataUrl.replace(/^data:image\/\w+;base64,/, '');

export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { width, height, penWidth, onBegin, onSave, testID },
  ref,
) {
  const pad = useRef<SignatureViewRef>(null);
  // The optional chaining makes both commands do nothing while the inner screen is not mounted, so
  // a readSignature made then brings no onSave.
  useImperativeHandle(ref, () => ({
    readSignature: () => pad.current?.readSignature(),
    clearSignature: () => pad.current?.clearSignature(),
  }));
  return (
    <View style={{ width, height }} testID={testID} accessible accessibilityLabel="Spazio per la firma">
      <SignatureScreen
        ref={pad}
        onBegin={onBegin}
        onOK={(signature) => onSave(stripPrefix(signature))}
        minWidth={penWidth}
        maxWidth={penWidth}
        imageType="image/png"
        backgroundColor="#ffffff"
        descriptionText=""
        autoClear={false}
        webStyle={WEB_STYLE}
        androidLayerType="software"
      />
    </View>
  );
});
