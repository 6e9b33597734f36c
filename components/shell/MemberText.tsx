import { StyleSheet, Text, type TextProps } from 'react-native';

/**
 * Text a member wrote (a message, a prompt answer, a comment, a review): it
 * runs in its own direction, so an English line in a right-to-left interface
 * keeps its punctuation where it was typed, while the layout around it stays
 * the interface's.
 */
export function MemberText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.own, style]} />;
}

const styles = StyleSheet.create({ own: { writingDirection: 'auto' } });
