/*
 * Renders the preference sections around a real form state, taps and types as a member would, then
 * checks both the resulting form and the write built from it. The harness owns the form and copies
 * it to a shared variable after each render, which is where the tests read it. No save is sent:
 * the write builder is called directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { createEmptyForm, type EditProfileForm } from '@/lib/profile/edit/form';
import { buildPreferencesWrite } from '@/lib/profile/edit/writes';

import { EditPreferenceSections } from '../EditPreferenceSections';

// The editor's last five sections as a member uses them: what each tap does
// to the form, and what a save would then write.

const seen: { form: EditProfileForm } = { form: createEmptyForm() };

/**
 * Stands in for the editor that owns the form. update takes either a patch or a function of the
 * current form, and merging inside setForm's updater lets several patches in a row build on each
 * other.
 */
function Harness({ initial }: { initial: Partial<EditProfileForm> }) {
  const [form, setForm] = useState<EditProfileForm>({ ...createEmptyForm(), ...initial });
  // Has no dependency list, so seen.form follows every render. fireEvent flushes effects before it
  // returns, which lets the tests read the form on the next line.
  useEffect(() => {
    seen.form = form;
  });
  return (
    <EditPreferenceSections
      form={form}
      update={(patch) => setForm((f) => ({ ...f, ...(typeof patch === 'function' ? patch(f) : patch) }))}
    />
  );
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('the preference sections', () => {
  it('"No" children hides the arrangements but keeps them, and the save writes them, unlisted ones too', () => {
    render(<Harness initial={{ children_arrangement: ['fostering', 'ivf'] }} />);
    expect(selected('edit-children-Open')).toBe(true);
    expect(selected('edit-children-arrangement-ivf')).toBe(true);
    // 'fostering' is shown as stored while 'ivf' appears under its label, so a value without a
    // chip stays visible.
    expect(screen.getByText('Selected: fostering, IVF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-children-No'));
    expect(screen.queryByTestId('edit-children-arrangement-ivf')).toBeNull();
    expect(buildPreferencesWrite(seen.form, 'p')).toMatchObject({ wants_children: false, children_arrangement: ['fostering', 'ivf'] });
  });

  it('a chosen lifestyle or relationship chip stays chosen when tapped again; reasons keep the tapping order', () => {
    render(<Harness initial={{}} />);
    // Each chip is pressed twice: a toggle would leave the value empty, whereas a single choice
    // must survive.
    fireEvent.press(screen.getByTestId('edit-smoking-never'));
    fireEvent.press(screen.getByTestId('edit-smoking-never'));
    fireEvent.press(screen.getByTestId('edit-relationship-romantic'));
    fireEvent.press(screen.getByTestId('edit-relationship-romantic'));
    fireEvent.press(screen.getByTestId('edit-reason-safety'));
    fireEvent.press(screen.getByTestId('edit-reason-financial'));
    expect(seen.form).toMatchObject({ smoking: 'never', relationship_type: 'romantic', primary_reasons: ['safety', 'financial'] });
    expect(screen.getByText('Selected: Safety & Protection, Financial Stability')).toBeTruthy();
    expect(screen.getByText('Romantic Partnership')).toBeTruthy();
  });

  it('dealbreakers: trimmed, blank ones refused, repeats allowed, none past ten; removing one brings the field back', () => {
    // Starts with d0 to d7. The blank entry leaves 8, the trimmed one makes 9, and the repeated
    // 'd0' makes 10, at which point the input disappears.
    render(<Harness initial={{ dealbreakers: Array.from({ length: 8 }, (_, i) => `d${i}`) }} />);
    // Looked up anew on each use, because the field is redrawn between steps.
    const input = () => screen.getByTestId('edit-dealbreaker-input');
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByTestId('edit-dealbreaker-add'));
    expect(seen.form.dealbreakers).toHaveLength(8);
    fireEvent.changeText(input(), '  smoking indoors ');
    fireEvent(input(), 'submitEditing');
    fireEvent.changeText(input(), 'd0');
    fireEvent.press(screen.getByTestId('edit-dealbreaker-add'));
    expect(seen.form.dealbreakers.slice(8)).toEqual(['smoking indoors', 'd0']);
    expect(screen.queryByTestId('edit-dealbreaker-input')).toBeNull();
    expect(screen.getByText('❌ smoking indoors')).toBeTruthy();
    // Removal goes by position: index 0 drops the first 'd0', so 'd1' moves to the front and 9
    // remain.
    fireEvent.press(screen.getByTestId('edit-dealbreaker-0'));
    expect(seen.form.dealbreakers[0]).toBe('d1');
    expect(screen.getByTestId('edit-dealbreaker-input')).toBeTruthy();
  });

  it('matching answers take any number as typed; no gender chosen saves all three; the relocation box flips', () => {
    render(<Harness initial={{ gender_preference: ['Woman'] }} />);
    fireEvent.changeText(screen.getByTestId('edit-age-min'), '60');
    fireEvent.changeText(screen.getByTestId('edit-age-max'), '30');
    fireEvent.changeText(screen.getByTestId('edit-max-distance'), '0');
    // Woman was the one chosen gender, so this press empties the list, which the write turns into
    // all three.
    fireEvent.press(screen.getByTestId('edit-gender-pref-Woman'));
    fireEvent.press(screen.getByTestId('edit-relocate'));
    // The minimum of 60 and maximum of 30 are neither swapped nor refused, but a distance of 0 is
    // written as 50.
    expect(buildPreferencesWrite(seen.form, 'p')).toMatchObject({
      age_min: 60,
      age_max: 30,
      max_distance_miles: 50,
      gender_preference: ['Man', 'Woman', 'Non-binary'],
      willing_to_relocate: true,
    });
  });
});
