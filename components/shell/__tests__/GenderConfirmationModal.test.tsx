/*
 * Opens the gender confirmation dialog over a recorded backend and checks what is preselected,
 * what each way of closing it writes, and what happens when a write is slow or fails. A case
 * usually goes through `open`, which stores the row, draws the dialog and waits for its read. The
 * expectations then compare the complete list of writes, so an extra or missing update fails the
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { deferred, flushPromises } from '@/tests/helpers';

import { GenderConfirmationModal } from '../GenderConfirmationModal';

// The dialog over a stand-in backend that records every write.

type Answer = { data: unknown; error: unknown };
const mockDb = {
  row: { data: null, error: null } as Answer,
  // A replaceable field, so a case can make the write fail, reject or stay pending.
  update: async (): Promise<{ error: unknown }> => ({ error: null }),
  reads: [] as string[],
  writes: [] as { patch: Record<string, unknown>; id: string }[],
};
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    from: () => ({
      select: () => ({
        // The column name is ignored and only the id is recorded, so these cases prove whose row
        // is used but not which column selects it.
        eq: (_c: string, id: string) => ({
          single: async () => {
            mockDb.reads.push(id);
            return mockDb.row;
          },
        }),
      }),
      update: (patch: Record<string, unknown>) => ({
        eq: async (_c: string, id: string) => {
          // Recorded before the answer is produced, so a write that fails is still in the list.
          mockDb.writes.push({ patch, id });
          return mockDb.update();
        },
      }),
    }),
  },
}));

const mockProfile = { id: null as string | null };
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => ({ profileId: mockProfile.id }) }));

let error: jest.SpyInstance;
beforeEach(() => {
  mockDb.row = { data: null, error: null };
  mockDb.update = async () => ({ error: null });
  mockDb.reads = [];
  mockDb.writes = [];
  mockProfile.id = 'profile-1';
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets the stored row before rendering because the dialog reads it once it is mounted; a row set
 * later would come too late for that read.
 */
async function open(gender: unknown, flag = true) {
  mockDb.row = { data: { gender_needs_confirmation: flag, gender }, error: null };
  const view = render(<GenderConfirmationModal />);
  await act(flushPromises);
  return view;
}

/** The chips drawn as selected. */
const selectedChip = () =>
  ['Man', 'Woman', 'Non-binary'].filter(
    (c) => screen.getByTestId(`gender-choice-${c}`).props.accessibilityState?.checked === true,
  );

describe('GenderConfirmationModal', () => {
  it('without the flag shows nothing and writes nothing; without a profile id reads nothing', async () => {
    await open(['Woman'], false);
    expect(screen.queryByTestId('gender-confirmation-card')).toBeNull();
    expect(mockDb.writes).toEqual([]);
    screen.unmount();

    mockProfile.id = null;
    await open(['Woman']);
    // The single entry comes from the first opening; the second, without a profile id, added none.
    expect(mockDb.reads).toEqual(['profile-1']);
  });

  // Nothing stored, whether an empty list or null, falls back to Non-binary. A bare string is
  // accepted like a list. Genderfluid has no chip, so none looks selected, yet confirming writes
  // it back unchanged instead of replacing it with a default.
  it.each([
    // [stored gender, chip shown as selected, written back on Confirm]
    [['Woman'], ['Woman'], 'Woman'],
    [[], ['Non-binary'], 'Non-binary'],
    [null, ['Non-binary'], 'Non-binary'],
    ['Man', ['Man'], 'Man'],
    [['Genderfluid'], [], 'Genderfluid'],
  ])('stored %p: preselects %p and confirms %p as the only element', async (gender, shown, written) => {
    await open(gender);
    expect(selectedChip()).toEqual(shown);
    fireEvent.press(screen.getByText('Confirm'));
    await act(flushPromises);
    expect(mockDb.writes).toEqual([
      { id: 'profile-1', patch: { gender: [written], gender_needs_confirmation: false } },
    ]);
    expect(screen.queryByTestId('gender-confirmation-card')).toBeNull();
  });

  it('a tapped chip becomes the choice; a double tap on Confirm sends one update', async () => {
    // Holds the first write open, so the second press falls while saving is under way.
    const pending = deferred<{ error: unknown }>();
    mockDb.update = () => pending.promise;
    await open(['Woman']);
    fireEvent.press(screen.getByTestId('gender-choice-Man'));
    fireEvent.press(screen.getByText('Confirm'));
    // Found by its id because the label no longer reads "Confirm" after the first press.
    fireEvent.press(screen.getByTestId('gender-confirm-button'));
    expect(screen.getByText('Saving...')).toBeTruthy();
    await act(async () => {
      pending.resolve({ error: null });
      await flushPromises();
    });
    expect(mockDb.writes).toEqual([{ id: 'profile-1', patch: { gender: ['Man'], gender_needs_confirmation: false } }]);
  });

  it('a failed confirmation keeps the dialog and the selection, ready for another try', async () => {
    // The failure comes back as a value rather than a rejection, so the dialog has to look at
    // `error` to notice it.
    mockDb.update = async () => ({ error: { message: 'offline' } });
    await open(['Woman']);
    fireEvent.press(screen.getByText('Confirm'));
    await act(flushPromises);
    expect(error).toHaveBeenCalledWith('Error confirming gender:', { message: 'offline' });
    // The label has returned from "Saving..." and the button can be used again.
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(selectedChip()).toEqual(['Woman']);
  });

  it('the back request clears only the flag and closes, even when that write fails', async () => {
    // The second round rejects the write. The dialog must still close, or a user without a
    // connection could not leave it.
    for (const fails of [false, true]) {
      mockDb.writes = [];
      mockDb.update = async () => {
        if (fails) throw new Error('offline');
        return { error: null };
      };
      await open(['Woman']);
      await act(async () => {
        screen.UNSAFE_getByType(Modal).props.onRequestClose();
        await flushPromises();
      });
      // The patch has no `gender` key: dismissing must not store the preselected value as if it
      // had been confirmed.
      expect(mockDb.writes).toEqual([{ id: 'profile-1', patch: { gender_needs_confirmation: false } }]);
      expect(screen.queryByTestId('gender-confirmation-card')).toBeNull();
      screen.unmount();
    }
    expect(error).toHaveBeenCalledWith('Error dismissing gender confirmation:', expect.any(Error));
  });

  it('a sign-out under the open dialog closes it without writing for anybody', async () => {
    const view = await open(['Woman']);
    mockProfile.id = null;
    // No button is pressed here; the missing profile id alone has to close the dialog.
    view.rerender(<GenderConfirmationModal />);
    expect(screen.queryByTestId('gender-confirmation-card')).toBeNull();
    expect(mockDb.writes).toEqual([]);
  });
});
