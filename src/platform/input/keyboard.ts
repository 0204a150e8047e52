/**
 * How a screen keeps the field being typed in above the on-screen keyboard. On iOS the window keeps
 * its size and the content must be lifted ("padding"); on Android the window itself shrinks above
 * the keyboard, and on the web the browser does it, so nothing more is needed (undefined).
 */
export type KeyboardAvoidance = 'padding' | 'height' | undefined;

export declare const keyboardAvoidance: KeyboardAvoidance;
