import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';

// Placeholder first screen until the app shell lands: it proves the build
// runs and that alerts reach the member on every platform.
export default function Index() {
  const [answer, setAnswer] = useState<string | null>(null);

  const handleShowAlert = () => {
    showAlert('Hello from Tavrin', 'Alerts work on this device.', [
      { text: 'Cancel', style: 'cancel', onPress: () => setAnswer('Cancel') },
      { text: 'OK', onPress: () => setAnswer('OK') },
    ]);
  };

  return (
    <View style={styles.container}>
      <Text testID="index-title" style={styles.title}>
        Tavrin
      </Text>
      <Text testID="index-tagline" style={styles.tagline}>
        Partnership on your own terms.
      </Text>
      <Pressable testID="index-show-alert-button" role="button" style={styles.button} onPress={handleShowAlert}>
        <Text style={styles.buttonText}>Show alert</Text>
      </Pressable>
      {answer ? (
        <Text testID="index-alert-answer" style={styles.answer}>
          Alert answered: {answer}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 28, fontWeight: '700' },
  tagline: { fontSize: 16, color: '#55525E' },
  button: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 24, backgroundColor: '#6B4FA0' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  answer: { fontSize: 14, color: '#55525E' },
});
