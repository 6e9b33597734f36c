/*
 * Sets out as tables the selection rules of the two choice controls, both pure functions of the
 * current selection, the pressed value and the multi flag. They differ in single choice: pressing
 * the chosen value again clears it in the option list but keeps it in the wizard chips.
 */
import { nextChipsValue } from '../OnboardingControls';
import { nextChipSelection } from '../steps/ChipSelect';

describe('choice controls', () => {
  it.each<[string, string | string[], string, boolean, string | string[]]>([
    ['a multi list adds at its end', ['a'], 'b', true, ['a', 'b']],
    ['a multi list removes a chosen value', ['a', 'b'], 'a', true, ['b']],
    ['a multi value that is not a list counts as empty', 'a', 'b', true, ['b']],
    ['a single choice pressed again empties', 'a', 'a', false, ''],
    ['a single choice takes another value', 'a', 'b', false, 'b'],
  ])('option list: %s', (_, current, pressed, multi, expected) => {
    expect(nextChipsValue(current, pressed, multi)).toEqual(expected);
  });

  // Here the selection is a list even for a single choice, so replacing 'a' with 'b' gives ['b'].
  it.each<[string, string[], string, boolean, string[]]>([
    ['single choice keeps a tapped chosen chip', ['a'], 'a', false, ['a']],
    ['single choice replaces', ['a'], 'b', false, ['b']],
    ['multiple choice follows the order of choosing', ['b'], 'a', true, ['b', 'a']],
    ['multiple choice removes a chosen chip', ['b', 'a'], 'b', true, ['a']],
  ])('wizard chips: %s', (_, selected, tapped, multi, expected) => {
    expect(nextChipSelection(selected, tapped, multi)).toEqual(expected);
  });
});
