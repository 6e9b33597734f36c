/*
 * Checks the rules for three prompt slots, each pairing a prompt with an answer: loading them from
 * a stored list, picking prompts, typing answers and selecting what is saved. choosePrompt and
 * setAnswer return the next slots, so the cases chain them and pass the result on to the question
 * being asked.
 */
import {
  answeredSlots,
  availablePrompts,
  choosePrompt,
  emptySlots,
  isUsableCustomPrompt,
  promptsContinueAllowed,
  setAnswer,
  slotsFrom,
} from '../prompts';

const LIST = ['A...', 'B...', 'C...', 'D...'];

describe('prompt slots', () => {
  it('a stored list of one fills slot 0 and leaves two empty slots; more than three are cut', () => {
    expect(slotsFrom([{ prompt: 'A...', answer: 'yes' }])).toEqual([
      { prompt: 'A...', answer: 'yes' },
      { prompt: '', answer: '' },
      { prompt: '', answer: '' },
    ]);
    expect(slotsFrom([1, 2, 3, 4].map((n) => ({ prompt: `${n}`, answer: '' })))!.map((s) => s.prompt)).toEqual(['1', '2', '3']);
    // An empty stored list gives null just as a missing one does, not three blank slots.
    expect(slotsFrom([])).toBeNull();
    expect(slotsFrom(null)).toBeNull();
  });

  it("a listed prompt held by another slot is missing from this slot's list; the slot's own stays", () => {
    let slots = choosePrompt(emptySlots(), 0, 'B...');
    slots = choosePrompt(slots, 1, 'C...');
    // Slot 0 holds 'B...' and still sees it, but loses 'C...' to slot 1; slot 2 loses both.
    expect(availablePrompts(LIST, slots, 0)).toEqual(['A...', 'B...', 'D...']);
    expect(availablePrompts(LIST, slots, 2)).toEqual(['A...', 'D...']);
  });

  it('changing the prompt keeps the answer typed for the slot', () => {
    const slots = choosePrompt(setAnswer(choosePrompt(emptySlots(), 0, 'A...'), 0, 'my answer'), 0, 'D...');
    expect(slots[0]).toEqual({ prompt: 'D...', answer: 'my answer' });
  });

  it.each([
    ['exactly ten characters after trimming', '  abcdefghij  ', true],
    ['nine', '  abcdefghi ', false],
    ['blanks only', '            ', false],
  ])('an own prompt of %s is usable: %p', (_, text, usable) => {
    // Length is measured after trimming: '  abcdefghi ' has twelve characters as typed but only
    // nine that count.
    expect(isUsableCustomPrompt(text)).toBe(usable);
  });

  it('only slots with a prompt and a non-blank answer are saved, in slot order and with the answer as typed', () => {
    const slots = [
      { prompt: 'A...', answer: '   ' },
      { prompt: '', answer: 'no prompt' },
      { prompt: 'C...', answer: ' kept as typed ' },
    ];
    // Trimming only decides whether an answer is blank; the saved text keeps its outer spaces.
    expect(answeredSlots(slots)).toEqual([{ prompt: 'C...', answer: ' kept as typed ' }]);
  });

  it('slot 0 needs an answered slot to go on; slots 1 and 2 may be passed empty; saving blocks all', () => {
    const none = emptySlots();
    const one = setAnswer(choosePrompt(none, 0, 'A...'), 0, 'x');
    expect(promptsContinueAllowed(0, none, false)).toBe(false);
    expect(promptsContinueAllowed(0, one, false)).toBe(true);
    expect(promptsContinueAllowed(1, none, false)).toBe(true);
    expect(promptsContinueAllowed(2, one, true)).toBe(false);
  });
});
