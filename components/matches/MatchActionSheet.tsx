/*
 * Provides two controlled modals for a match: a bottom sheet that lists actions, and a dialog that
 * collects a written reason. Neither performs an action or hides itself; they report the choice,
 * the text or the dismissal through callbacks, and the parent changes visible. The sheet is drawn
 * from a constant table, so its order, labels, icons and warning colour are set there. The dialog
 * keeps its draft in local state until a button is pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

/**
 * The values handed to onSelect. They also form the test ids, so renaming one changes both.
 */
export type MatchAction = 'view_profile' | 'send_message' | 'report' | 'block' | 'unmatch';

/**
 * Rows appear in this order. The dividing line is drawn where a danger entry follows one that is
 * not, so the danger entries must stay together to get a single line: 'block' gets it because
 * 'report' is plain, and 'unmatch' does not because 'block' is already danger. Test ids replace
 * the underscore with a hyphen, so 'view_profile' becomes match-actions-view-profile; replace with
 * a string changes only the first one.
 */
const ENTRIES: { action: MatchAction; key: string; fallback: string; icon: string; danger?: boolean }[] = [
  { action: 'view_profile', key: 'matches.actions.viewProfile', fallback: 'View Profile', icon: 'account-outline' },
  { action: 'send_message', key: 'matches.actions.sendMessage', fallback: 'Send Message', icon: 'message-outline' },
  { action: 'report', key: 'matches.actions.report', fallback: 'Report', icon: 'flag-outline' },
  { action: 'block', key: 'matches.actions.block', fallback: 'Block', icon: 'cancel', danger: true },
  { action: 'unmatch', key: 'matches.actions.unmatch', fallback: 'Unmatch', icon: 'heart-broken', danger: true },
];

/**
 * The dimmed backdrop is itself pressable and closes the sheet. The sheet inside it is a second
 * Pressable with an empty handler, which takes touches on the sheet's own area; without it, a tap
 * beside a row would reach the backdrop and close everything.
 */
export function MatchActionSheet({
  name,
  visible,
  onClose,
  onSelect,
}: {
  name: string;
  visible: boolean;
  /**
   * Called for the close icon, a tap on the backdrop and the system's request to close, such as
   * the Android back button.
   */
  onClose(): void;
  /**
   * Receives only the action. The sheet does not call onClose afterwards, so the parent must hide
   * it when the choice calls for that.
   */
  onSelect(action: MatchAction): void;
}) {
  const t = useTranslate();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.dim} onPress={onClose} testID="match-actions-backdrop">
        <Pressable style={styles.sheet} onPress={() => undefined} testID="match-actions">
          <View style={styles.titleRow}>
            <Text style={styles.title}>{name}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" testID="match-actions-close">
              <MaterialCommunityIcons name="close" size={22} color="#6B7280" />
            </Pressable>
          </View>
          {ENTRIES.map((e, i) => (
            <View key={e.action}>
              {e.danger && !ENTRIES[i - 1]?.danger ? <View style={styles.rule} /> : null}
              <Pressable
                style={styles.entry}
                onPress={() => onSelect(e.action)}
                testID={`match-actions-${e.action.replace('_', '-')}`}
              >
                <MaterialCommunityIcons name={e.icon as never} size={20} color={e.danger ? '#EF4444' : '#374151'} />
                <Text style={[styles.entryText, e.danger && styles.danger]}>{t(e.key, e.fallback)}</Text>
              </Pressable>
            </View>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** One plain-text field for the member's own words, with cancel and submit. */
export function ReportReasonDialog({
  name,
  visible,
  onCancel,
  onSubmit,
}: {
  /**
   * Inserted into the question through the {{name}} placeholder of the translated text.
   */
  name: string;
  visible: boolean;
  onCancel(): void;
  /**
   * Gets the text exactly as typed, without trimming. It can be empty, and the input limits it to
   * 1000 characters.
   */
  onSubmit(text: string): void;
}) {
  const t = useTranslate();
  // Lives as long as the component stays mounted, which can be longer than one showing, since
  // visible hides only the modal. Both buttons therefore clear it, so that the next report does
  // not open with the previous words.
  const [text, setText] = useState('');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.center}>
        <View style={styles.dialog}>
          <Text style={styles.title}>{t('matches.reportDialog.title', 'Report User')}</Text>
          <Text style={styles.message}>
            {t('matches.reportDialog.message', 'Why are you reporting {{name}}?', { name })}
          </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            style={styles.input}
            multiline
            maxLength={1000}
            testID="match-report-input"
          />
          <View style={styles.buttons}>
            <Pressable
              onPress={() => {
                // Cleared before the parent is told, so the draft is dropped even if the parent
                // keeps this component mounted.
                setText('');
                onCancel();
              }}
              style={styles.button}
            >
              <Text style={styles.cancel}>{t('common.cancel', 'Cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                // Keeps the typed words for the callback while the field is being emptied.
                const value = text;
                setText('');
                onSubmit(value);
              }}
              style={styles.button}
              testID="match-report-submit"
            >
              <Text style={styles.submit}>{t('matches.reportDialog.submit', 'Submit')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by both modals. The sheet's overlay pushes its content to the bottom edge, while the
 * dialog's overlay centres it with a maximum width of 360. On Android, textAlignVertical makes the
 * multiline input start at the top instead of the middle.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    paddingBottom: 32,
  },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2937' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  entryText: { fontSize: 16, color: '#1F2937' },
  danger: { color: '#EF4444' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 4 },
  center: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, gap: 10 },
  message: { fontSize: 14, color: '#4B5563' },
  input: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 4 },
  cancel: { fontSize: 15, color: '#6B7280' },
  submit: { fontSize: 15, fontWeight: '700', color: '#A08AB7' },
});
