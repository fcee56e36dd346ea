import { requireNativeModule, requireNativeViewManager } from 'expo-modules-core';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MpvNativeModule } from './mpvEvents';

/** The Android mpv module (modules/mpv). */
export const mpvModule = requireNativeModule<MpvNativeModule>('Mpv');

export interface MpvNativeViewProps {
  /** The player whose picture the view's surface shows. */
  playerId: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The module's surface view. */
export const MpvNativeView = requireNativeViewManager<MpvNativeViewProps>('Mpv');
