/*
 * Shows a row for each prompt slot, where the member picks a prompt and then types an answer.
 * Tapping a row opens a choice sheet for that slot; its entries either set a listed prompt, open a
 * dialog for the member's own wording, or clear the slot. Prompts and answers belong to the parent
 * and change only through onChange, while the open menu, the open dialog and its draft are local
 * state. A slot without a prompt shows no answer field.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import type { PromptSlot } from '@/lib/profile/edit/form';
import { prompts as ENGLISH_PROMPTS } from '@/locales/en/prompts';

import { BRAND, ChoiceSheet, Field, Section, usePalette } from './editControls';

/**
 * The English texts define which prompts exist and in what order they are listed. Object.keys is
 * typed as plain strings, so the cast restores the key type needed to look up the English text.
 */
const PROMPT_KEYS = Object.keys(ENGLISH_PROMPTS) as (keyof typeof ENGLISH_PROMPTS)[];
/**
 * Counted after trimming. The alert in saveCustomPrompt spells the number out, so change both
 * together.
 */
const OWN_PROMPT_MIN = 10;
/**
 * Enforced by the text input on the raw text, so leading and trailing spaces count towards it.
 */
const OWN_PROMPT_MAX = 100;

/**
 * The parent owns the slots, and one row is drawn for each array element; their number is not
 * fixed here.
 */
export interface EditPromptsSectionProps {
  slots: PromptSlot[];
  /**
   * Changes one half of one slot per call. Clearing makes two calls in a row, so the parent must
   * apply each to the latest slots and not to those it last rendered.
   */
  onChange: (slot: number, key: 'prompt' | 'answer', text: string) => void;
}

/** Three prompt slots: a prompt from the list or the member's own, and the answer to it. */
export function EditPromptsSection({ slots, onChange }: EditPromptsSectionProps) {
  const c = usePalette();
  const t = useTranslate();
  // Index of the slot whose menu is open, with null for closed. Slot 0 is a valid value, so test
  // against null and not for truthiness.
  const [menuSlot, setMenuSlot] = useState<number | null>(null);
  // Kept apart from menuSlot so that the dialog still knows its slot after the menu has closed.
  const [customPromptSlot, setCustomPromptSlot] = useState<number | null>(null);
  const [customPromptText, setCustomPromptText] = useState('');
  // Each prompt is translated with the English text as the fallback, and the list is rebuilt only
  // when the translate function changes.
  const promptTexts = useMemo(() => PROMPT_KEYS.map((key) => ({ key, text: t(`prompts.${key}`, ENGLISH_PROMPTS[key]) })), [t]);

  // Every way out of the dialog ends here: cancel, the close icon, the backdrop, the system back
  // action and a successful save. Emptying the draft means that the next slot does not open with
  // leftover text.
  const closeCustom = () => {
    setCustomPromptText('');
    setCustomPromptSlot(null);
  };

  const saveCustomPrompt = () => {
    // Narrows the slot to a number for onChange and ignores a draft made only of spaces.
    if (customPromptSlot === null || !customPromptText.trim()) return;
    const text = customPromptText.trim();
    // Uses the same trimmed length and limit as saveBlocked, which disables the button; keep the
    // two in step.
    if (text.length < OWN_PROMPT_MIN) {
      showAlert('Error', 'Custom prompt must be at least 10 characters long.');
      return;
    }
    // Sends the trimmed text before closing, because closeCustom resets both the slot and the
    // draft.
    onChange(customPromptSlot, 'prompt', text);
    closeCustom();
  };

  // Needed only to see whether the open slot already has a prompt, which decides if the clear
  // entry is offered.
  const slot = menuSlot === null ? null : slots[menuSlot];
  // Rebuilt on each render, so the handlers carry the slot that is open now. A listed prompt is
  // stored as the text shown, in the member's language, and not as its key. Picking one sends only
  // the prompt half of the slot.
  const choices =
    menuSlot === null
      ? []
      : [
          { id: 'own', text: '✨ Write your own prompt', onPress: () => setCustomPromptSlot(menuSlot) },
          ...promptTexts.map((p) => ({ id: p.key, text: p.text, onPress: () => onChange(menuSlot, 'prompt', p.text) })),
          ...(slot?.prompt
            ? [
                {
                  id: 'clear',
                  text: '🗑️ Clear this prompt',
                  destructive: true,
                  // Both halves are emptied, because the answer field disappears along with the
                  // prompt and old text would otherwise remain unseen in the form.
                  onPress: () => {
                    onChange(menuSlot, 'prompt', '');
                    onChange(menuSlot, 'answer', '');
                  },
                },
              ]
            : []),
        ];
  // Measured without surrounding spaces, unlike the counter in the dialog. Seven letters followed
  // by five spaces show as 12/100, yet the trimmed length is 7 and Save stays disabled.
  const saveBlocked = customPromptText.trim().length < OWN_PROMPT_MIN;

  // Rows are keyed by position, which suits slots that are edited in place. In the dialog the card
  // is itself pressable with an empty handler: it takes taps inside the card, which would
  // otherwise reach the backdrop and close the dialog with the draft lost.
  return (
    <Section id="prompts" title="Prompt Answers" subtitle="Answer prompts to help others get to know you better">
      {slots.map((s, i) => (
        <View key={i} style={styles.slot}>
          <Pressable testID={`edit-prompt-${i}`} accessibilityRole="button" style={[styles.selector, { borderColor: c.border, backgroundColor: c.field }]} onPress={() => setMenuSlot(i)}>
            <Text style={[styles.selectorText, { color: s.prompt ? c.text : '#9CA3AF' }]}>{s.prompt || 'Select a prompt...'}</Text>
            <MaterialCommunityIcons name="chevron-down" size={20} color={c.muted} />
          </Pressable>
          {s.prompt ? (
            <Field
              testID={`edit-prompt-${i}-answer`}
              placeholder="Your answer..."
              value={s.answer}
              onChangeText={(text) => onChange(i, 'answer', text)}
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              style={styles.answer}
            />
          ) : null}
        </View>
      ))}
      <ChoiceSheet testID="edit-prompt-menu" visible={menuSlot !== null} title="Select a Prompt" choices={choices} onClose={() => setMenuSlot(null)} />
      <Modal visible={customPromptSlot !== null} transparent animationType="slide" onRequestClose={closeCustom}>
        <Pressable style={styles.backdrop} onPress={closeCustom}>
          <Pressable testID="edit-own-prompt" style={[styles.card, { backgroundColor: c.card }]} onPress={() => {}}>
            <View style={styles.cardHeader}>
              <Text style={[styles.cardTitle, { color: c.text }]}>Write your own prompt</Text>
              <Pressable testID="edit-own-prompt-close" accessibilityRole="button" onPress={closeCustom}>
                <MaterialCommunityIcons name="close" size={22} color={c.muted} />
              </Pressable>
            </View>
            <TextInput
              testID="edit-own-prompt-text"
              autoFocus
              multiline
              maxLength={OWN_PROMPT_MAX}
              placeholder="Type your custom prompt..."
              placeholderTextColor="#9CA3AF"
              value={customPromptText}
              onChangeText={setCustomPromptText}
              style={[styles.ownField, { borderColor: c.border, color: c.text }]}
            />
            <Text style={[styles.counter, { color: c.muted }]}>{`${customPromptText.length}/${OWN_PROMPT_MAX}`}</Text>
            <View style={styles.buttons}>
              <Pressable testID="edit-own-prompt-cancel" style={[styles.button, { borderColor: c.border }]} onPress={closeCustom}>
                <Text style={{ color: c.text, fontWeight: '600' }}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="edit-own-prompt-save"
                disabled={saveBlocked}
                accessibilityState={{ disabled: saveBlocked }}
                style={[styles.button, { backgroundColor: saveBlocked ? '#D1D5DB' : BRAND, borderColor: 'transparent' }]}
                onPress={saveCustomPrompt}
              >
                <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>Save</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </Section>
  );
}

/**
 * The card fills the width left by the backdrop's padding, up to 400, and is centred beyond that.
 * The buttons always have a border; Save makes it transparent, so it keeps the same size as
 * Cancel.
 */
const styles = StyleSheet.create({
  slot: { gap: 8 },
  selector: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 12 },
  selectorText: { flex: 1, fontSize: 15 },
  answer: { minHeight: 80 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  card: { borderRadius: 16, padding: 16, width: '100%', maxWidth: 400, alignSelf: 'center', gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  ownField: { borderWidth: 1, borderRadius: 12, padding: 12, minHeight: 90, fontSize: 15, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, borderWidth: 1 },
});
