import { requireNativeModule, requireNativeViewManager } from 'expo-modules-core';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MpvNativeModule } from './mpvEvents';

let _module: MpvNativeModule | null = null;

/** The Android mpv module (modules/mpv), loaded on first use so that importing it never fails. */
export function mpvModule(): MpvNativeModule {
  _module ??= requireNativeModule<MpvNativeModule>('Mpv');
  return _module;
}

export interface MpvNativeViewProps {
  /** The player whose picture the view's surface shows. */
  playerId: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The module's surface view. */
export const MpvNativeView = requireNativeViewManager<MpvNativeViewProps>('Mpv');
