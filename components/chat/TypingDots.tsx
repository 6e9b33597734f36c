import { View } from 'react-native';

import { BubbleTypingDots } from './ChatMotion';
import { styles } from './chatStyles';

/** The partner's typing bubble, at the newest end of the message list. */
export function TypingDots() {
  return (
    <View style={styles.typingBubble} testID="typing-bubble">
      <BubbleTypingDots />
    </View>
  );
}
