import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

export interface SafeBlurImageProps {
  /** An address, or a bundled image (a `require`d asset). */
  source: { uri?: string } | number | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** A style-class text; given without `style`, the view fills its container. */
  className?: string;
  contentFit?: ImageContentFit;
  /** Same meaning as `contentFit`, and wins over it when given. */
  resizeMode?: ImageContentFit;
  blurRadius?: number;
  onLoad?: () => void;
  onError?: () => void;
  /** Accepted for callers' convenience and not used. */
  cachePolicy?: string;
  /** Accepted for callers' convenience and not used. */
  transition?: number;
}

const FILL: ImageStyle = { width: '100%', height: '100%' };

/**
 * A member photo that never leaves a hole: when the address fails to load it
 * shows a neutral placeholder of the same size, until it is handed a new one.
 */
export function SafeBlurImage({
  source,
  style,
  className,
  contentFit = 'cover',
  resizeMode,
  blurRadius = 0,
  onLoad,
  onError,
}: SafeBlurImageProps) {
  const uri = typeof source === 'object' && source !== null ? source.uri : undefined;
  // The failure belongs to the address that failed: a new address is tried afresh.
  const [failedFor, setFailedFor] = useState<{ uri: string | undefined } | null>(null);
  const failed = failedFor !== null && failedFor.uri === uri;

  const sizeStyle: StyleProp<ImageStyle> = style ?? (className ? FILL : undefined);

  if (failed) {
    return (
      <View testID="safe-blur-image-fallback" style={[sizeStyle as StyleProp<object>, styles.fallback]}>
        <MaterialCommunityIcons name="image-off-outline" size={40} color="#9CA3AF" />
      </View>
    );
  }

  return (
    <Image
      testID="safe-blur-image"
      source={source ?? undefined}
      style={sizeStyle}
      contentFit={resizeMode ?? contentFit}
      blurRadius={blurRadius}
      onLoad={onLoad ? () => onLoad() : undefined}
      onError={() => {
        setFailedFor({ uri });
        onError?.();
      }}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
});
