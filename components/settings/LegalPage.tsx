/*
 * Draws a long text page from plain data: a header, the date line, an intro, a run of typed blocks
 * and a closing footer box. The caller supplies all the wording, and each block's kind selects how
 * it is styled. Nothing is held in state, so the output depends on the props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

import { SettingsHeader } from './SettingsHeader';

/**
 * The kind field tells the variants apart, and TypeScript uses it to know whether a block carries
 * text or items. A new kind needs its own case in the switch below, since a block that matches
 * none would draw nothing.
 */
export type LegalBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** Bullets that open with a bold run-in label. */
  | { kind: 'labelled'; items: readonly (readonly [string, string])[] };

/**
 * The strings are printed as given, without translation or formatting; updated, for instance,
 * simply follows the words "Last Updated:". Blocks appear in array order.
 */
export interface LegalPageProps {
  title: string;
  updated: string;
  intro: string;
  blocks: readonly LegalBlock[];
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails at type check.
   */
  footerIcon: ComponentProps<typeof Ionicons>['name'];
  footer: string;
}

/** The frame of both legal pages: fixed light colours and English text whatever the interface language. */
export function LegalPage({ title, updated, intro, blocks, footerIcon, footer }: LegalPageProps) {
  return (
    <View style={styles.page}>
      <SettingsHeader title={title} background="#FFFFFF" foreground="#111827" bordered />
      <ScrollView testID="legal-body" contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Text style={styles.updated}>Last Updated: {updated}</Text>
        <Text style={styles.paragraph}>{intro}</Text>
        {blocks.map((block, i) => {
          switch (block.kind) {
            case 'heading':
              // This is the block kind given the header role, which lets screen reader users jump
              // between sections; subheadings are read as ordinary text.
              return (
                <Text key={i} style={styles.heading} accessibilityRole="header">
                  {block.text}
                </Text>
              );
            case 'subheading':
              return (
                <Text key={i} style={styles.subheading}>
                  {block.text}
                </Text>
              );
            case 'paragraph':
              return (
                <Text key={i} style={styles.paragraph}>
                  {block.text}
                </Text>
              );
            // All items sit inside one outer Text, so they flow as a single paragraph. The line
            // break goes before every item but the first: two items give "• A text", a break, then
            // "• B text", with no blank line at either end.
            case 'labelled':
              return (
                <Text key={i} style={styles.paragraph}>
                  {block.items.map(([label, text], j) => (
                    <Text key={j}>
                      {j > 0 ? '\n' : ''}• <Text style={styles.bold}>{label}</Text> {text}
                    </Text>
                  ))}
                </Text>
              );
          }
        })}
        <View style={styles.footer}>
          <Ionicons name={footerIcon} size={28} color={LAVENDER[500]} />
          <Text style={styles.footerText}>{footer}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The bold style sets only weight and colour, because a nested Text inherits its size and line
 * height from the paragraph around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 20, paddingBottom: 48 },
  updated: { fontSize: 13, fontStyle: 'italic', color: '#6B7280', marginBottom: 12 },
  heading: { fontSize: 20, fontWeight: '700', color: '#111827', marginTop: 24, marginBottom: 8 },
  subheading: { fontSize: 16, fontWeight: '600', color: '#1F2937', marginTop: 12, marginBottom: 4 },
  paragraph: { fontSize: 15, color: '#4B5563', lineHeight: 23, marginBottom: 8 },
  bold: { fontWeight: '700', color: '#1F2937' },
  footer: { flexDirection: 'row', gap: 12, alignItems: 'center', backgroundColor: LAVENDER[50], borderRadius: 14, padding: 16, marginTop: 24 },
  footerText: { flex: 1, fontSize: 14, color: '#374151' },
});
