import { Platform } from 'react-native';
import type { KeyboardAvoidance } from './keyboard';

export const keyboardAvoidance: KeyboardAvoidance = Platform.OS === 'ios' ? 'padding' : undefined;
