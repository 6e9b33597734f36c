import { StyleSheet, View } from 'react-native';

import { DynamicWatermark } from '@/components/shell/DynamicWatermark';
import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';

import type { ProfilePhoto } from './DiscoveryProfileView';
import type { ImmersiveCard } from './useImmersiveCard';
import { ZoomablePhotoWrapper } from './ZoomablePhotoWrapper';

export interface CardPhotoProps {
  card: ImmersiveCard;
  /** Without a usable address the bundled placeholder stands in. */
  photo: ProfilePhoto | undefined;
  height: number;
  /** Names the photo's place on the card, in its test id. */
  slot: string;
  /** The viewer's watermark over the photo, when the viewer is known. */
  watermark?: { ownerId: string; viewerUserId: string } | null;
}

/** One photo of the full-screen card: blurred as the card decides, zoomable only when it is not. */
export function CardPhoto({ card, photo, height, slot, watermark = null }: CardPhotoProps) {
  const uri = card.getPhotoUri(photo);
  return (
    <View style={[styles.photoBox, { height }]} testID={`card-photo-${slot}`}>
      <ZoomablePhotoWrapper enabled={!card.blurred} style={styles.fill}>
        <View style={styles.fill}>
          <SafeBlurImage
            source={uri ? { uri } : PLACEHOLDER_PORTRAIT}
            style={styles.fill}
            contentFit="cover"
            blurRadius={card.blurRadius}
            onLoad={card.onImageLoad}
            onError={card.onImageError}
          />
          {watermark ? <DynamicWatermark userId={watermark.ownerId} viewerUserId={watermark.viewerUserId} /> : null}
        </View>
      </ZoomablePhotoWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  photoBox: { width: '100%', overflow: 'hidden' },
});
