import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import highFive from '@/assets/animations/high-five.json';

/**
 * The looping animation shown while the feed loads: two hands meeting in a
 * high five. In the browser the same asset is drawn as SVG by the vector
 * player itself, which needs no compiled renderer fetched from elsewhere.
 */
export function HandshakeLoader({ size = 320 }: { size?: number }) {
  const box = useRef<View>(null);
  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: highFive,
    });
    return () => player.destroy();
  }, []);
  return (
    <View
      ref={box}
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Two hands meeting in a high five"
      testID="handshake-loader"
    />
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
