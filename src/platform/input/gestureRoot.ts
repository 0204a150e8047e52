/**
 * The root view of the gesture system, which every screen with gestures (zoom, drawer) lies in.
 * On Android and iOS it is the gesture library's own root (its import also sets the library up);
 * on the web the same root without the rest of the library, which only the screens that use
 * gestures load.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export declare const GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
