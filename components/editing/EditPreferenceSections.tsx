/*
 * Draws the lifestyle, partnership, matching, dealbreaker and must-have parts of the edit form.
 * The answers live in the form passed in by the parent, and each change goes out through update as
 * a partial patch; only the two half-typed list entries are local state. Small helpers inside the
 * component build the repeated controls: single-choice chips, multiple-choice chips and the text
 * field with its plus button. Toggles and removals use the function form of update, so they work
 * from the newest form and not from the one last rendered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addListEntry, removeAt, toggleValue, type EditProfileForm } from '@/lib/profile/edit/form';
import {
  CHILDREN_ANSWERS,
  DRINKING_OPTIONS,
  EDIT_CHILDREN_ARRANGEMENTS,
  EDIT_FINANCIAL_ARRANGEMENTS,
  EDIT_HOUSING_PREFERENCES,
  EDIT_PETS_OPTIONS,
  EDIT_RELATIONSHIP_TYPES,
  GENDERS,
  isCodeChosen,
  PRIMARY_REASONS,
  SMOKING_OPTIONS,
  summaryOfCodes,
  type LabelledOption,
} from '@/lib/profile/edit/options';

import { BRAND, Chip, ChipRow, Field, Hint, Label, RemovableChip, Section, Summary, usePalette } from './editControls';

/**
 * A patch is either an object of changed fields or a function that derives them from the current
 * form. Use the function form whenever the new value depends on the old one, otherwise two quick
 * taps could both start from the same rendered value and the second would undo the first.
 */
type Patch = (patch: Partial<EditProfileForm> | ((form: EditProfileForm) => Partial<EditProfileForm>)) => void;

/**
 * Controlled by the parent: form is read for display and is never mutated here.
 */
export interface EditPreferenceSectionsProps {
  form: EditProfileForm;
  update: Patch;
}

/**
 * The form fields that multi may edit, each holding several chosen codes; the single-choice fields
 * are listed in the signature of single.
 */
type ListField = 'primary_reasons' | 'children_arrangement' | 'financial_arrangement' | 'housing_preference';

/** Lifestyle, partnership and matching answers, dealbreakers and must-haves of the preferences row. */
export function EditPreferenceSections({ form, update }: EditPreferenceSectionsProps) {
  const c = usePalette();
  // The drafts stay out of the form, so text that has been typed but not added is not part of what
  // the parent saves or previews.
  const [dealbreakerDraft, setDealbreakerDraft] = useState('');
  const [mustHaveDraft, setMustHaveDraft] = useState('');

  // Builds a chip row for a field that holds one value. The id only names the chips for tests and
  // may differ from the field, as with 'relationship' for relationship_type. Selection is an exact
  // match, so a stored value missing from the list leaves every chip unselected, and tapping a
  // chip replaces the old value.
  const single = (id: string, field: 'smoking' | 'drinking' | 'pets' | 'relationship_type', list: readonly LabelledOption[]) => (
    <ChipRow>
      {list.map((o) => (
        <Chip key={o.value} testID={`edit-${id}-${o.value}`} label={o.label} selected={form[field] === o.value} onPress={() => update({ [field]: o.value })} />
      ))}
    </ChipRow>
  );

  // Builds a chip row for a field that holds a list, followed by a summary of what is chosen.
  // Whether a chip is lit is decided by isCodeChosen, which gets the option and the whole list,
  // while a tap toggles the option's plain value in the newest form.
  const multi = (id: string, field: ListField, list: readonly LabelledOption[]) => (
    <>
      <Hint>Select all that apply</Hint>
      <ChipRow>
        {list.map((o) => (
          <Chip
            key={o.value}
            testID={`edit-${id}-${o.value}`}
            label={o.label}
            selected={isCodeChosen(form[field], o, list)}
            onPress={() => update((f) => ({ [field]: toggleValue(f[field], o.value) }))}
          />
        ))}
      </ChipRow>
      <Summary text={summaryOfCodes(form[field], list)} />
    </>
  );

  // Runs both from the plus button and from the keyboard's done key.
  const addDealbreaker = () => {
    const next = addListEntry(form.dealbreakers, dealbreakerDraft);
    // No list back means that the entry was not accepted; the draft is left in the field so the
    // member can change it.
    if (!next) return;
    update({ dealbreakers: next });
    // Cleared only after the entry has gone into the form, which leaves the field ready for the
    // next one.
    setDealbreakerDraft('');
  };
  // Same steps as addDealbreaker, with its own draft, so text typed in one section does not show
  // up in the other.
  const addMustHave = () => {
    const next = addListEntry(form.must_haves, mustHaveDraft);
    if (!next) return;
    update({ must_haves: next });
    setMustHaveDraft('');
  };

  // Called as a plain function and not rendered as a component. A component type created inside
  // this one would be new on every render, so React would remount the input after each keystroke
  // and the keyboard focus would be lost.
  const entryField = (id: string, placeholder: string, value: string, onChange: (text: string) => void, onAdd: () => void) => (
    <View style={styles.entryRow}>
      <Field testID={`edit-${id}-input`} placeholder={placeholder} value={value} onChangeText={onChange} onSubmitEditing={onAdd} returnKeyType="done" style={styles.entryField} />
      <Pressable testID={`edit-${id}-add`} accessibilityRole="button" style={styles.plus} onPress={onAdd}>
        <MaterialCommunityIcons name="plus" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );

  // Age limits and distance go into the form as typed text; number-pad only picks the keyboard,
  // and nothing is parsed here. In the two entry lists the chip key joins text and position, so
  // equal texts still get distinct keys, and removal goes by position. The input row is drawn
  // while a list has fewer than 10 entries: at 9 it is still there, at 10 it disappears, and
  // removing one brings it back.
  return (
    <>
      <Section id="lifestyle" title="Lifestyle Preferences" subtitle="Your lifestyle choices and preferences">
        <Label>Smoking (optional)</Label>
        {single('smoking', 'smoking', SMOKING_OPTIONS)}
        <Label>Drinking (optional)</Label>
        {single('drinking', 'drinking', DRINKING_OPTIONS)}
        <Label>Pets (optional)</Label>
        {single('pets', 'pets', EDIT_PETS_OPTIONS)}
      </Section>

      <Section id="partnership" title="Partnership Preferences" subtitle="What are you looking for in a partnership?">
        <Label>Primary Reasons</Label>
        {multi('reason', 'primary_reasons', PRIMARY_REASONS)}
        <Label>Relationship Type</Label>
        {single('relationship', 'relationship_type', EDIT_RELATIONSHIP_TYPES)}
        <Label>Children</Label>
        <View style={styles.children}>
          {CHILDREN_ANSWERS.map((answer) => {
            // Strict comparison, so an unanswered question does not light up a button whose value
            // is false. The arrangement chips further down are hidden only when the answer is
            // exactly false; while there is no answer yet they are shown. Answering false hides
            // them without touching the children_arrangement codes already in the form.
            const on = form.wants_children === answer.value;
            return (
              <Pressable
                key={answer.label}
                testID={`edit-children-${answer.label}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={[styles.childButton, { borderColor: on ? BRAND : c.border, backgroundColor: on ? '#F1ECF7' : c.field }]}
                onPress={() => update({ wants_children: answer.value })}
              >
                <Text style={[styles.childText, { color: on ? BRAND : c.text }, on && styles.semibold]}>{answer.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {form.wants_children !== false ? (
          <>
            <Label>Children Arrangement</Label>
            {multi('children-arrangement', 'children_arrangement', EDIT_CHILDREN_ARRANGEMENTS)}
          </>
        ) : null}
        <Label>Financial Arrangement</Label>
        {multi('financial', 'financial_arrangement', EDIT_FINANCIAL_ARRANGEMENTS)}
        <Label>Housing Preference</Label>
        {multi('housing', 'housing_preference', EDIT_HOUSING_PREFERENCES)}
      </Section>

      <Section id="matching" title="Matching Preferences" subtitle="Who are you looking for?">
        <Label>Age Range</Label>
        <View style={styles.ageRow}>
          <Field testID="edit-age-min" placeholder="Min" keyboardType="number-pad" value={form.age_min} onChangeText={(age_min) => update({ age_min })} style={styles.ageField} />
          <Text style={[styles.to, { color: c.muted }]}>to</Text>
          <Field testID="edit-age-max" placeholder="Max" keyboardType="number-pad" value={form.age_max} onChangeText={(age_max) => update({ age_max })} style={styles.ageField} />
        </View>
        <Label>Gender Preference</Label>
        <ChipRow>
          {GENDERS.map((g) => (
            <Chip key={g} testID={`edit-gender-pref-${g}`} label={g} selected={form.gender_preference.includes(g)} onPress={() => update((f) => ({ gender_preference: toggleValue(f.gender_preference, g) }))} />
          ))}
        </ChipRow>
        <Label>Maximum Distance (miles)</Label>
        <Field testID="edit-max-distance" placeholder="50" keyboardType="number-pad" value={form.max_distance_miles} onChangeText={(max_distance_miles) => update({ max_distance_miles })} />
        <Pressable testID="edit-relocate" accessibilityRole="checkbox" accessibilityState={{ checked: form.willing_to_relocate }} style={styles.checkRow} onPress={() => update((f) => ({ willing_to_relocate: !f.willing_to_relocate }))}>
          <View style={[styles.box, form.willing_to_relocate ? styles.boxOn : { borderColor: '#9CA3AF' }]}>
            {form.willing_to_relocate ? <MaterialCommunityIcons name="check" size={14} color="#FFFFFF" /> : null}
          </View>
          <Text style={{ color: c.text }}>Willing to relocate</Text>
        </Pressable>
      </Section>

      <Section id="dealbreakers" title="Dealbreakers" subtitle="Add up to 10 dealbreakers">
        <ChipRow>
          {form.dealbreakers.map((entry, i) => (
            <RemovableChip key={`${entry}-${i}`} testID={`edit-dealbreaker-${i}`} tone="red" label={`❌ ${entry}`} onPress={() => update((f) => ({ dealbreakers: removeAt(f.dealbreakers, i) }))} />
          ))}
        </ChipRow>
        {form.dealbreakers.length < 10 ? entryField('dealbreaker', 'Add a dealbreaker...', dealbreakerDraft, setDealbreakerDraft, addDealbreaker) : null}
      </Section>

      <Section id="must-haves" title="Must-Haves" subtitle="Add up to 10 must-haves">
        <ChipRow>
          {form.must_haves.map((entry, i) => (
            <RemovableChip key={`${entry}-${i}`} testID={`edit-must-have-${i}`} tone="green" label={`✓ ${entry}`} onPress={() => update((f) => ({ must_haves: removeAt(f.must_haves, i) }))} />
          ))}
        </ChipRow>
        {form.must_haves.length < 10 ? entryField('must-have', 'Add a must-have...', mustHaveDraft, setMustHaveDraft, addMustHave) : null}
      </Section>
    </>
  );
}

/**
 * The checkbox draws its own border: boxOn supplies the brand colour when ticked, and the unticked
 * grey is added inline, so the width stays the same in both states.
 */
const styles = StyleSheet.create({
  children: { flexDirection: 'row', gap: 8 },
  childButton: { flex: 1, alignItems: 'center', paddingVertical: 11, borderRadius: 12, borderWidth: 1 },
  childText: { fontSize: 15 },
  semibold: { fontWeight: '600' },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ageField: { flex: 1 },
  to: { fontWeight: '700' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: BRAND, borderColor: BRAND },
  entryRow: { flexDirection: 'row', gap: 8 },
  entryField: { flex: 1 },
  plus: { width: 44, height: 44, borderRadius: 12, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
});
