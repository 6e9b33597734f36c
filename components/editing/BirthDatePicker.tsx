/*
 * Shows a bottom sheet with three scrolling lists for picking a birth date. It keeps no choice of
 * its own: a tap goes out through a callback and comes back as a prop. Confirming is possible only
 * once month, day and year are all set.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { birthDayOptions, birthYearOptions, MONTH_NAMES } from '@/lib/profile/edit/options';

import { BRAND, usePalette } from './editControls';

export interface BirthDatePickerProps {
  visible: boolean;
  /**
   * Counted from 0 as an index into MONTH_NAMES, so the third name is 2. Null means nothing is
   * chosen yet.
   */
  month: number | null;
  day: number | null;
  year: number | null;
  onMonth: (month: number) => void;
  onDay: (day: number) => void;
  onYear: (year: number) => void;
  /**
   * Called without a date, so the parent uses the month, day and year it already holds.
   */
  onConfirm: () => void;
  onClose: () => void;
}

/** Month, day and year lists side by side; the day list follows the chosen month's length. */
export function BirthDatePicker({ visible, month, day, year, onMonth, onDay, onYear, onConfirm, onClose }: BirthDatePickerProps) {
  const c = usePalette();
  // Built once per mount, as the list depends on no prop.
  const years = useMemo(() => birthYearOptions(), []);
  // The year is passed too because February's length depends on it: 29 days in 2024, 28 in 2023.
  const days = birthDayOptions(month, year);
  // Compared with null and not tested for truth, because month 0 is a valid choice: 0, 5 and 1990
  // count as ready.
  const ready = month !== null && day !== null && year !== null;

  // A plain function called during render, not a component. As a component defined here it would
  // be a new type on each render, and its ScrollView would be remounted and lose its position. The
  // id goes into the test ids, as in birth-month-0.
  const column = <T extends number>(id: string, label: string, entries: { value: T; text: string }[], chosen: T | null, onPick: (v: T) => void) => (
    <View style={styles.column}>
      <Text style={[styles.columnLabel, { color: c.muted }]}>{label}</Text>
      <ScrollView style={styles.list} nestedScrollEnabled>
        {entries.map((entry) => {
          // A null choice equals no entry, so nothing is highlighted at first.
          const on = entry.value === chosen;
          return (
            <Pressable
              key={entry.value}
              testID={`birth-${id}-${entry.value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[styles.entry, on && styles.entryOn]}
              onPress={() => onPick(entry.value)}
            >
              <Text style={[styles.entryText, { color: on ? BRAND : c.text }, on && styles.bold]}>{entry.text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  // onRequestClose covers the Android back button, which ends in the same onClose as the cross.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="birth-date-picker" style={[styles.sheet, { backgroundColor: c.card }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: c.text }]}>Select Birth Date</Text>
            <Pressable testID="birth-date-close" accessibilityRole="button" onPress={onClose}>
              <MaterialCommunityIcons name="close" size={22} color={c.muted} />
            </Pressable>
          </View>
          <View style={styles.columns}>
            {column('month', 'Month', MONTH_NAMES.map((name, i) => ({ value: i, text: name })), month, onMonth)}
            {column('day', 'Day', days.map((d) => ({ value: d, text: String(d) })), day, onDay)}
            {column('year', 'Year', years.map((y) => ({ value: y, text: String(y) })), year, onYear)}
          </View>
          <Pressable
            testID="birth-date-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            disabled={!ready}
            style={[styles.confirm, { backgroundColor: ready ? BRAND : '#D1D5DB' }]}
            onPress={onConfirm}
          >
            <Text style={styles.confirmText}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fixed list height makes each column scroll inside the sheet; without it the year list would
 * stretch the sheet.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1 },
  columnLabel: { fontSize: 12, marginBottom: 4 },
  list: { height: 200 },
  entry: { paddingVertical: 8, paddingHorizontal: 6, borderRadius: 8 },
  entryOn: { backgroundColor: '#F1ECF7' },
  entryText: { fontSize: 15 },
  bold: { fontWeight: '700' },
  confirm: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
