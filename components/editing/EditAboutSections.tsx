/*
 * Draws the parts of the profile editor for personal facts, beliefs, place and languages. The
 * parent holds the form: controls show its values and send changes back as patches through update,
 * and nothing is saved here. Birth date and location are the exceptions, since their buttons call
 * back to the parent, which has to bring the new value in through the form. The only local state
 * is whether the language menu is open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { calculateAge, calculateZodiac, formatLongDate } from '@/lib/profile/edit/dates';
import { addLanguage, chooseGender, chooseOne, getAvailableOrientations, removeAt, toggleValue, type EditProfileForm } from '@/lib/profile/edit/form';
import { placeText } from '@/lib/profile/edit/location';
import { EDIT_LANGUAGES, EDIT_POLITICAL_VIEWS, EDIT_RELIGIONS, EDUCATION_LEVELS, ETHNICITIES, GENDERS, isCodeChosen, PRONOUNS } from '@/lib/profile/edit/options';

import { BRAND, Chip, ChipRow, ChoiceSheet, Field, FieldButton, Hint, Label, RemovableChip, Section, Summary, usePalette } from './editControls';

/**
 * Takes a plain patch when the new value does not depend on the old one, as with text fields. The
 * function form is for values worked out from the current form, such as toggling an ethnicity, so
 * that two quick taps need not both start from the form of the same render.
 */
type Update = (patch: Partial<EditProfileForm> | ((form: EditProfileForm) => Partial<EditProfileForm>)) => void;

export interface EditAboutSectionsProps {
  /**
   * Height is held as typed text for feet, inches and centimetres beside height_unit, so an empty
   * or half-typed number can stay in its field. Gender and sexual orientation are arrays although
   * the labels ask for one choice, which is why their summaries read element 0.
   */
  form: EditProfileForm;
  update: Update;
  /**
   * Only asks the parent to open a picker. The chosen date comes back as form.birth_date; while
   * that is empty the button shows its placeholder and the line with age and zodiac sign is left
   * out.
   */
  onOpenBirthDate: () => void;
  /**
   * While true, the refresh button is disabled and shows a spinner, so tapping it cannot start a
   * second refresh.
   */
  isRefreshingLocation: boolean;
  onRefreshLocation: () => void;
}

/** Basic information, about you, the location card and the languages spoken. */
export function EditAboutSections({ form, update, onOpenBirthDate, isRefreshingLocation, onRefreshLocation }: EditAboutSectionsProps) {
  const c = usePalette();
  // Opened by the add button and closed through the sheet's onClose.
  const [languageMenu, setLanguageMenu] = useState(false);
  // Worked out from the gender on each render, so the chips on offer change as soon as the gender
  // does. An orientation already stored is not altered by this line. The gender chips hand the
  // whole form to chooseGender, so its patch can cover more than the gender field.
  const orientations = getAvailableOrientations(form.gender);
  // Uses || so that an empty string also gives the fallback text; ?? would leave the card blank.
  const place = placeText(form.location_city, form.location_state) || 'Location not set';

  // Choices follow three patterns. Pronouns, religion and political views are single values that a
  // tap sets, so a second tap on the same chip changes nothing. Ethnicity is a list in which each
  // tap adds or removes one entry. Gender and orientation leave the rule to chooseGender and
  // chooseOne. Spoken languages are removed by position, and their keys include the index, so a
  // language stored twice still gives distinct keys and loses one entry per tap.
  return (
    <>
      <Section id="basic" title="Basic Information">
        <Label>Display Name *</Label>
        <Field testID="edit-display-name" placeholder="Your name" value={form.display_name} onChangeText={(display_name) => update({ display_name })} />
        <Label>Birth Date *</Label>
        <FieldButton
          testID="edit-birth-date"
          text={form.birth_date ? formatLongDate(form.birth_date) : undefined}
          placeholder="Select your birth date"
          onPress={onOpenBirthDate}
        />
        {form.birth_date ? <Hint>{`Age: ${calculateAge(form.birth_date)} • ${calculateZodiac(form.birth_date)}`}</Hint> : null}
        <Label>Hometown</Label>
        <Field testID="edit-hometown" placeholder="Where are you from?" value={form.hometown} onChangeText={(hometown) => update({ hometown })} />
        <Label>Occupation</Label>
        <Field testID="edit-occupation" placeholder="What do you do?" value={form.occupation} onChangeText={(occupation) => update({ occupation })} />
        <Label>Education</Label>
        <Field testID="edit-education" placeholder="Where did you study?" value={form.education} onChangeText={(education) => update({ education })} />
        <Label>Education Level</Label>
        <ChipRow>
          {EDUCATION_LEVELS.map((o) => {
            // Decided by isCodeChosen and not by plain equality, and used twice: for the highlight
            // and for what a tap does.
            const on = isCodeChosen(form.education_level, o, EDUCATION_LEVELS);
            // Tapping the chosen level clears it to an empty string, and tapping another replaces
            // it, so the level can be left unset again.
            return <Chip key={o.value} testID={`edit-education-level-${o.value}`} label={o.label} selected={on} greyWhenOff onPress={() => update({ education_level: on ? '' : o.value })} />;
          })}
        </ChipRow>
        <Label hint="Select one">Gender</Label>
        <ChipRow>
          {GENDERS.map((g) => (
            <Chip key={g} testID={`edit-gender-${g}`} label={g} selected={form.gender.includes(g)} onPress={() => update((f) => chooseGender(f, g))} />
          ))}
        </ChipRow>
        <Summary text={form.gender[0]} />
        <Label>Pronouns</Label>
        <ChipRow>
          {PRONOUNS.map((p) => (
            <Chip key={p} testID={`edit-pronouns-${p}`} label={p} selected={form.pronouns === p} onPress={() => update({ pronouns: p })} />
          ))}
        </ChipRow>
        <Label hint="Select all that apply. This helps find cultural connections.">Ethnicity (Optional)</Label>
        <ChipRow>
          {ETHNICITIES.map((e) => (
            <Chip key={e} testID={`edit-ethnicity-${e}`} label={e} selected={form.ethnicity.includes(e)} onPress={() => update((f) => ({ ethnicity: toggleValue(f.ethnicity, e) }))} />
          ))}
        </ChipRow>
        <Summary text={form.ethnicity.join(', ')} />
        <Label hint="Select one">Sexual Orientation</Label>
        <ChipRow>
          {orientations.map((o) => (
            <Chip
              key={o}
              testID={`edit-orientation-${o}`}
              label={o}
              selected={form.sexual_orientation.includes(o)}
              onPress={() => update((f) => ({ sexual_orientation: chooseOne(f.sexual_orientation, o) }))}
            />
          ))}
        </ChipRow>
        <Summary text={form.sexual_orientation[0]} />
        <Label>Height</Label>
        <View style={styles.unitRow}>
          {(
            [
              ['imperial', 'Feet / Inches'],
              ['metric', 'Centimeters'],
            ] as const
          ).map(([unit, label]) => {
            // Picks the colours here, while height_unit also decides below whether the feet and
            // inches fields or the centimetre field is drawn.
            const on = form.height_unit === unit;
            // The patch carries only the unit. Each unit has its own text fields in the form and
            // no conversion is done here, so the centimetre field shows whatever heightCmText
            // holds after a switch.
            return (
              <Pressable
                key={unit}
                testID={`edit-height-unit-${unit}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={[styles.unit, { backgroundColor: on ? BRAND : c.chip }]}
                onPress={() => update({ height_unit: unit })}
              >
                <Text style={{ color: on ? '#FFFFFF' : BRAND, fontWeight: '600' }}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {form.height_unit === 'imperial' ? (
          <View style={styles.heightRow}>
            <Field testID="edit-height-feet" placeholder="Feet (e.g., 5)" keyboardType="number-pad" maxLength={1} value={form.heightFeetText} onChangeText={(heightFeetText) => update({ heightFeetText })} style={styles.heightField} />
            <Text style={{ color: c.text }}>ft</Text>
            <Field testID="edit-height-inches" placeholder="Inches (e.g., 10)" keyboardType="number-pad" maxLength={2} value={form.heightInchesText} onChangeText={(heightInchesText) => update({ heightInchesText })} style={styles.heightField} />
            <Text style={{ color: c.text }}>in</Text>
          </View>
        ) : (
          <View style={styles.heightRow}>
            <Field testID="edit-height-cm" placeholder="Height in cm (e.g., 175)" keyboardType="number-pad" maxLength={3} value={form.heightCmText} onChangeText={(heightCmText) => update({ heightCmText })} style={styles.heightField} />
            <Text style={{ color: c.text }}>cm</Text>
          </View>
        )}
      </Section>

      <Section id="about" title="About You">
        <Label>Religion</Label>
        <ChipRow>
          {EDIT_RELIGIONS.map((r) => (
            <Chip key={r} testID={`edit-religion-${r}`} label={r} selected={form.religion === r} onPress={() => update({ religion: r })} />
          ))}
        </ChipRow>
        <Label>Political Views</Label>
        <ChipRow>
          {EDIT_POLITICAL_VIEWS.map((p) => (
            <Chip key={p} testID={`edit-politics-${p}`} label={p} selected={form.political_views === p} onPress={() => update({ political_views: p })} />
          ))}
        </ChipRow>
      </Section>

      <Section id="location" title="Location" subtitle="Your location is automatically detected via GPS">
        <View style={[styles.placeCard, { backgroundColor: c.chip }]}>
          <MaterialCommunityIcons name="map-marker" size={22} color={BRAND} />
          <View>
            <Text testID="edit-location-place" style={[styles.placeText, { color: c.text }]}>
              {place}
            </Text>
            <Text style={{ color: c.muted, fontSize: 12 }}>Tap refresh to update your location</Text>
          </View>
        </View>
        <Pressable testID="edit-location-refresh" accessibilityRole="button" disabled={isRefreshingLocation} style={styles.refresh} onPress={onRefreshLocation}>
          {isRefreshingLocation ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <>
              <MaterialCommunityIcons name="crosshairs-gps" size={18} color="#FFFFFF" />
              <Text style={styles.refreshText}>Refresh My Location</Text>
            </>
          )}
        </Pressable>
        <Text style={[styles.note, { color: c.muted }]}>Your location is used to show you relevant matches nearby. You cannot manually change your location.</Text>
      </Section>

      <Section id="languages" title="Languages Spoken" subtitle="Select up to 5 languages">
        <ChipRow>
          {form.languages_spoken.map((lang, i) => (
            <RemovableChip key={`${lang}-${i}`} testID={`edit-language-${lang}`} tone="brand" label={lang} onPress={() => update((f) => ({ languages_spoken: removeAt(f.languages_spoken, i) }))} />
          ))}
        </ChipRow>
        {form.languages_spoken.length < 5 ? <FieldButton testID="edit-language-add" placeholder="Add a language..." onPress={() => setLanguageMenu(true)} /> : null}
        <ChoiceSheet
          testID="edit-language-menu"
          visible={languageMenu}
          title="Select a Language"
          choices={EDIT_LANGUAGES.filter((l) => !form.languages_spoken.includes(l)).map((l) => ({
            id: l,
            text: l,
            // Adds to the list as it is when the update is applied. Languages already chosen are
            // filtered out of the menu, and the add button is drawn only below five: with four
            // chosen it is there, with five it is gone until one is removed.
            onPress: () => update((f) => ({ languages_spoken: addLanguage(f.languages_spoken, l) })),
          }))}
          onClose={() => setLanguageMenu(false)}
        />
      </Section>
    </>
  );
}

/**
 * With flex 1 the two unit buttons share their row equally. The height fields take the width their
 * unit labels leave, so the single centimetre field is wider than either the feet or the inches
 * field.
 */
const styles = StyleSheet.create({
  unitRow: { flexDirection: 'row', gap: 8 },
  unit: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  heightRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heightField: { flex: 1 },
  placeCard: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  placeText: { fontSize: 15, fontWeight: '700' },
  refresh: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: BRAND, borderRadius: 12, paddingVertical: 13 },
  refreshText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  note: { textAlign: 'center', fontSize: 12 },
});
