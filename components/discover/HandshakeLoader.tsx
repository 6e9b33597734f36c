import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import highFive from '@/assets/animations/high-five.json';

/** The looping animation shown while the feed loads: two hands meeting in a high five. */
export function HandshakeLoader({ size = 320 }: { size?: number }) {
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Two hands meeting in a high five"
      testID="handshake-loader"
    >
      <LottieView source={highFive} autoPlay loop style={{ width: size, height: size }} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
