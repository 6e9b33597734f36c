import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';

export interface PlaceholderScreenProps {
  /** The route path as the app writes it, groups included ("/(auth)/welcome"). */
  route: string;
}

/**
 * Stands in for a screen whose subsystem has not landed yet, so every route
 * of the table opens and can be navigated to. Its alert button keeps the
 * alert service exercised on a real screen until the real screens use it.
 */
export function PlaceholderScreen({ route }: PlaceholderScreenProps) {
  const [answer, setAnswer] = useState<string | null>(null);

  const handleShowAlert = () => {
    showAlert('Not built yet', `${route} is a placeholder until its screen is built.`, [
      { text: 'Cancel', style: 'cancel', onPress: () => setAnswer('Cancel') },
      { text: 'OK', onPress: () => setAnswer('OK') },
    ]);
  };

  return (
    <SafeAreaView style={styles.container}>
      <View style={styles.body}>
        <Text testID="placeholder-route" style={styles.route}>
          {route}
        </Text>
        <Text testID="placeholder-note" style={styles.note}>
          Not built yet
        </Text>
        <Pressable testID="placeholder-show-alert-button" role="button" style={styles.button} onPress={handleShowAlert}>
          <Text style={styles.buttonText}>Show alert</Text>
        </Pressable>
        {answer ? (
          <Text testID="placeholder-alert-answer" style={styles.note}>
            Alert answered: {answer}
          </Text>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0A0A0B' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  route: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 14 },
  button: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 24, backgroundColor: '#A08AB7' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
