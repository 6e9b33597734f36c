import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { safeBlurViewColor } from '@/lib/profile/photoBlur';

export interface SafeBlurViewProps {
  intensity?: number;
  tint?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A tinted translucent panel where frosted glass would stand; nothing behind it is blurred. */
export function SafeBlurView({ intensity = 50, tint = 'dark', style, children }: SafeBlurViewProps) {
  return <View style={[style, { backgroundColor: safeBlurViewColor(intensity, tint) }]}>{children}</View>;
}
