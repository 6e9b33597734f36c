/*
 * Draws the search controls of a chat while the search itself is run by the parent. The field is
 * controlled: typed text leaves through onChangeQuery and shows once it comes back as query. The
 * hit count and position also arrive as props, so the bar holds no state of its own and the arrows
 * merely report taps. What stands to the right of the field depends on hitCount first and on the
 * query's length second.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_SEARCH_LENGTH, searchCounter } from '@/lib/chat/search';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

export interface ChatSearchBarProps {
  /**
   * Attached to the TextInput, so the parent can focus or blur the field from outside.
   */
  inputRef: RefObject<TextInput | null>;
  /**
   * Must be updated from onChangeQuery, or the field falls back to the old text.
   */
  query: string;
  /**
   * Above zero it brings up the counter and both arrows, whatever the query's length.
   */
  hitCount: number;
  /**
   * Position of the current hit, handed to searchCounter together with hitCount; ignored while
   * there are no hits.
   */
  index: number;
  onChangeQuery(text: string): void;
  onClose(): void;
  onPrev(): void;
  onNext(): void;
}

/** The search bar under the chat header: the input, then the counter and steps, or "No results". */
export function ChatSearchBar({ inputRef, query, hitCount, index, onChangeQuery, onClose, onPrev, onNext }: ChatSearchBarProps) {
  const t = useTranslate();
  // With 3 hits the counter and arrows show. With 0 hits, "No results" appears once the query has
  // MIN_SEARCH_LENGTH characters; one character fewer leaves the space empty, so a search that is
  // too short is not reported as failed.
  return (
    <View style={styles.bar} testID="chat-search-bar">
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="close search" testID="chat-search-close" style={styles.icon}>
        <MaterialCommunityIcons name="arrow-left" size={22} color={LAVENDER[500]} />
      </Pressable>
      <View style={styles.field}>
        <MaterialCommunityIcons name="magnify" size={18} color="#9CA3AF" />
        <TextInput
          ref={inputRef}
          testID="chat-search-input"
          style={styles.input}
          value={query}
          onChangeText={onChangeQuery}
          placeholder={t('chat.searchMessages', 'Search messages...')}
          placeholderTextColor="#9CA3AF"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      {hitCount > 0 ? (
        <View style={styles.steps}>
          <Text style={styles.counter} testID="chat-search-counter">
            {searchCounter(index, hitCount)}
          </Text>
          <Pressable onPress={onPrev} accessibilityRole="button" accessibilityLabel="previous" testID="chat-search-prev" style={styles.icon}>
            <MaterialCommunityIcons name="chevron-up" size={22} color={LAVENDER[500]} />
          </Pressable>
          <Pressable onPress={onNext} accessibilityRole="button" accessibilityLabel="next" testID="chat-search-next" style={styles.icon}>
            <MaterialCommunityIcons name="chevron-down" size={22} color={LAVENDER[500]} />
          </Pressable>
        </View>
      ) : query.length >= MIN_SEARCH_LENGTH ? (
        <Text style={styles.none} testID="chat-search-none">
          {t('chat.noResults', 'No results')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: '#F3F4F6', borderRadius: 18, paddingHorizontal: 10 },
  input: { flex: 1, paddingVertical: 6, fontSize: 15 },
  steps: { flexDirection: 'row', alignItems: 'center' },
  counter: { color: '#4B5563', fontSize: 13, marginRight: 2 },
  none: { color: '#6B7280', fontSize: 13 },
});
