/*
 * Shows one photo in a modal whose visibility follows from the uri: a null or empty uri hides it,
 * and closing is left to the caller through onClose.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { styles } from './chatStyles';

/** A chat photo at full size, over the conversation. */
export function ChatImageViewer({ uri, onClose }: { uri: string | null; onClose(): void }) {
  // The system back action on Android also arrives through onRequestClose.
  return (
    <Modal transparent visible={!!uri} animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer}>
        {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" /> : null}
        <Pressable style={styles.viewerClose} onPress={onClose}>
          <MaterialCommunityIcons name="close" size={26} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
}
