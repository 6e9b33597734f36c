import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** The looping animation shown while the feed loads. */
export function HandshakeLoader({ size = 320 }: { size?: number }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 450, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(t, { toValue: 0, duration: 450, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const left = t.interpolate({ inputRange: [0, 1], outputRange: [-size * 0.12, 0] });
  const right = t.interpolate({ inputRange: [0, 1], outputRange: [size * 0.12, 0] });
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Two hands meeting in a high five"
      testID="handshake-loader"
    >
      <Animated.Text style={{ fontSize: size * 0.25, transform: [{ translateX: left }, { scaleX: -1 }] }}>
        ✋
      </Animated.Text>
      <Animated.Text style={{ fontSize: size * 0.25, transform: [{ translateX: right }] }}>✋</Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' } });
