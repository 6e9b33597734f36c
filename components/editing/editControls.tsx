/*
 * Supplies the building blocks from which editor sections are put together: titled cards, labels,
 * text fields, chips and a choice dialog. Each control that depends on the variant reads its
 * colours from a React context, so one provider near the top switches everything beneath it
 * between light and dark. The controls keep no state of their own; values and callbacks come in as
 * props, and the parent decides what is selected or visible. Layout lives in one static style
 * sheet, and palette colours are added inline at render time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useContext, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

// The kinds of control every section of the profile editor uses, drawn in the
// light or the dark variant of the editor's colours.

export const BRAND = LAVENDER[500];

/**
 * Names colours by role, so a control asks for "card" or "muted" and need not know which variant
 * is active. A new role must be given a value in both palettes, or the Record type below fails to
 * compile.
 */
export interface EditPalette {
  background: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  field: string;
  chip: string;
}

export const PALETTES: Record<'light' | 'dark', EditPalette> = {
  light: { background: '#F7F5FA', card: '#FFFFFF', text: '#111827', muted: '#6B7280', border: '#E5E7EB', field: '#FFFFFF', chip: '#F1ECF7' },
  dark: { background: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', border: '#2E2A36', field: '#15121A', chip: '#2A2433' },
};

/**
 * The default is the light palette, so a control drawn outside a provider still gets usable
 * colours instead of crashing on a missing value.
 */
export const PaletteContext = createContext<EditPalette>(PALETTES.light);
/**
 * Reading through the context also makes a control render again when the provider's palette
 * changes.
 */
export const usePalette = () => useContext(PaletteContext);

/**
 * The id becomes part of the test id, so "voice" gives "edit-section-voice". A missing or empty
 * subtitle draws no line at all.
 */
export function Section({ id, title, subtitle, children }: { id: string; title: string; subtitle?: string; children: ReactNode }) {
  const c = usePalette();
  return (
    <View testID={`edit-section-${id}`} style={[styles.section, { backgroundColor: c.card }]}>
      <Text style={[styles.sectionTitle, { color: c.text }]}>{title}</Text>
      {subtitle ? <Text style={[styles.subtitle, { color: c.muted }]}>{subtitle}</Text> : null}
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

export function Label({ children, hint }: { children: string; hint?: string }) {
  const c = usePalette();
  return (
    <View style={styles.labelBox}>
      <Text style={[styles.label, { color: c.text }]}>{children}</Text>
      {hint ? <Text style={[styles.hint, { color: c.muted }]}>{hint}</Text> : null}
    </View>
  );
}

export function Hint({ children }: { children: string }) {
  const c = usePalette();
  return <Text style={[styles.hint, { color: c.muted }]}>{children}</Text>;
}

/**
 * The order of the props matters. The placeholder colour stands before the spread, so a caller can
 * replace it. The style stands after it and merges the caller's style in last, so a caller can
 * adjust one property without losing the border, padding and palette colours.
 */
export function Field(props: TextInputProps & { testID: string }) {
  const c = usePalette();
  return (
    <TextInput
      placeholderTextColor="#9CA3AF"
      {...props}
      style={[styles.field, { backgroundColor: c.field, borderColor: c.border, color: c.text }, props.style]}
    />
  );
}

/** A button drawn like a text field (the birth date, "Add a language..."). */
export function FieldButton({ testID, text, placeholder, onPress }: { testID: string; text?: string; placeholder: string; onPress: () => void }) {
  // An empty text counts as no text: the placeholder is shown, in the same grey that Field uses
  // for its placeholder.
  const c = usePalette();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.field, styles.fieldButton, { backgroundColor: c.field, borderColor: c.border }]}>
      <Text style={{ color: text ? c.text : '#9CA3AF', fontSize: 15 }}>{text || placeholder}</Text>
    </Pressable>
  );
}

/**
 * Draws a toggle whose state belongs to the parent; a press just reports back. When selected it is
 * white on the brand colour. Otherwise it has the palette's chip background, with brand-coloured
 * text or, if greyWhenOff is set, muted text.
 */
export function Chip({
  testID,
  label,
  selected,
  onPress,
  greyWhenOff = false,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Has no effect while the chip is selected, because selected is tested first.
   */
  greyWhenOff?: boolean;
}) {
  const c = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? BRAND : c.chip }]}
    >
      <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : greyWhenOff ? c.muted : BRAND }]}>{label}</Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

/**
 * Null, undefined and an empty string all draw nothing, so callers can pass a joined list without
 * checking whether it is empty.
 */
export function Summary({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return <Text style={styles.summary}>{`Selected: ${text}`}</Text>;
}

/** A chip with a close mark: tapping it removes the entry. */
export function RemovableChip({ testID, label, tone, onPress }: { testID: string; label: string; tone: 'brand' | 'red' | 'green'; onPress: () => void }) {
  // Each tone is a pair: first the colour of the label and close mark, then the background. The
  // pairs are fixed, so these chips look the same in the light and dark variants.
  const colors = { brand: [BRAND, '#F1ECF7'], red: ['#DC2626', '#FEE2E2'], green: ['#059669', '#D1FAE5'] }[tone];
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.chip, styles.removable, { backgroundColor: colors[1] }]}>
      <Text style={[styles.chipText, { color: colors[0] }]}>{label}</Text>
      <MaterialCommunityIcons name="close" size={14} color={colors[0]} />
    </Pressable>
  );
}

/**
 * One row of a ChoiceSheet. The id serves as the React key and as the end of the row's test id, so
 * it must be unique within a sheet. An id of "cancel" would clash with the test id of the Cancel
 * button.
 */
export interface Choice {
  id: string;
  text: string;
  destructive?: boolean;
  onPress: () => void;
}

/** A scrolling choice dialog: room for every choice, where a system alert would show only a few. */
export function ChoiceSheet({ testID, visible, title, choices, onClose }: { testID: string; visible: boolean; title: string; choices: Choice[]; onClose: () => void }) {
  // Tapping the backdrop, pressing Cancel and the system's close request (the Android back button)
  // all call onClose. The sheet is itself a Pressable with an empty handler: it takes the taps
  // that land on its title or padding, which would otherwise reach the backdrop and close the
  // dialog.
  const c = usePalette();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable testID={testID} style={[styles.sheet, { backgroundColor: c.card }]} onPress={() => {}}>
          <Text style={[styles.sheetTitle, { color: c.text }]}>{title}</Text>
          <ScrollView style={styles.sheetList}>
            {choices.map((choice) => (
              <Pressable
                key={choice.id}
                testID={`${testID}-${choice.id}`}
                accessibilityRole="button"
                style={[styles.sheetRow, { borderColor: c.border }]}
                onPress={() => {
                  // Closing comes before the choice's own action. If that action opens another
                  // sheet through the same piece of state, its update is then the last one and
                  // wins; in the reverse order, closing would wipe it out.
                  onClose();
                  choice.onPress();
                }}
              >
                <Text style={{ color: choice.destructive ? '#DC2626' : c.text, fontSize: 15 }}>{choice.text}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable testID={`${testID}-cancel`} accessibilityRole="button" style={styles.sheetCancel} onPress={onClose}>
            <Text style={styles.sheetCancelText}>Cancel</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The sheet is capped at 80% of the available height, and its list has flexGrow 0. A short list
 * therefore takes just the height of its rows, while a long one scrolls between the title and
 * Cancel.
 */
const styles = StyleSheet.create({
  section: { borderRadius: 16, padding: 16, marginHorizontal: 16, marginTop: 14 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  sectionBody: { marginTop: 12, gap: 10 },
  labelBox: { gap: 2, marginTop: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 12 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 11, fontSize: 15 },
  fieldButton: { justifyContent: 'center' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18 },
  chipText: { fontSize: 14, fontWeight: '500' },
  removable: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  summary: { color: BRAND, fontSize: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  sheet: { borderRadius: 16, padding: 16, maxHeight: '80%', width: '100%', maxWidth: 420, alignSelf: 'center' },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  sheetList: { flexGrow: 0 },
  sheetRow: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  sheetCancel: { paddingTop: 14, alignItems: 'center' },
  sheetCancelText: { color: BRAND, fontSize: 16, fontWeight: '600' },
});
