import type { KeyboardAvoidance } from './keyboard';

export const keyboardAvoidance: KeyboardAvoidance = undefined;
