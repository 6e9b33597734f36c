import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { renewFailedSignedUrl } from '@/lib/media/signedUrls';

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

/** What became of the address the view was handed, once it failed to load. */
type Failure = { uri: string | undefined } & (
  | { state: 'renewing' }
  | { state: 'renewed'; next: string }
  | { state: 'failed' }
);

/**
 * A member photo that never leaves a hole. When a signed address fails to
 * load, it is signed again once (the server may have stopped honouring it,
 * and now hands the blurred copy); when that fails too, or there is nothing
 * to sign, a neutral placeholder of the same size stays until the view is
 * handed a new address.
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
  const [failure, setFailure] = useState<Failure | null>(null);
  const current = failure !== null && failure.uri === uri ? failure : null;
  const shownUri = useRef(uri);
  useEffect(() => {
    shownUri.current = uri;
    return () => {
      shownUri.current = undefined;
    };
  }, [uri]);

  const giveUp = () => {
    setFailure({ uri, state: 'failed' });
    onError?.();
  };

  const handleError = () => {
    if (current?.state === 'renewed' || !uri || !/^https?:/i.test(uri)) return giveUp();
    setFailure({ uri, state: 'renewing' });
    void renewFailedSignedUrl(uri).then(
      (next) => {
        // Handed another address (or gone) meanwhile: this answer is for nobody.
        if (shownUri.current !== uri) return;
        if (next) setFailure({ uri, state: 'renewed', next });
        else giveUp();
      },
      () => {
        if (shownUri.current === uri) giveUp();
      },
    );
  };

  const sizeStyle: StyleProp<ImageStyle> = style ?? (className ? FILL : undefined);

  if (current && current.state !== 'renewed') {
    return (
      <View testID="safe-blur-image-fallback" style={[sizeStyle as StyleProp<object>, styles.fallback]}>
        <MaterialCommunityIcons name="image-off-outline" size={40} color="#9CA3AF" />
      </View>
    );
  }

  return (
    <Image
      testID="safe-blur-image"
      source={current?.state === 'renewed' ? { uri: current.next } : (source ?? undefined)}
      style={sizeStyle}
      contentFit={resizeMode ?? contentFit}
      blurRadius={blurRadius}
      onLoad={onLoad ? () => onLoad() : undefined}
      onError={handleError}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
});
