/*
 * Drives the prompts screen through its rendered controls, with the router, the signed-in user and
 * the profile table mocked and the drafts kept in AsyncStorage. The cases open the screen, fill or
 * step through slots, and then check the patch given to updateProfile, the route pushed, the draft
 * or the text on screen. The profile row is one mutable object, so stored answers must be set
 * before open; beforeEach puts it back to none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { draftKey } from '@/lib/onboarding/drafts';
import { currentAlert, pressAlert } from '@/tests/helpers';

import { Prompts } from '../Prompts';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  // A getter, because jest.mock is hoisted above the constant: mockRouter is read when the router
  // is used, by which time it exists.
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockRow = { id: 'p1', prompt_answers: null as unknown };
const mockUpdate = jest.fn(async (..._args: unknown[]) => ({ error: null as null | { message: string } }));
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: jest.fn(async () => ({ data: mockRow, error: null })),
  // Wrapped for the same reason as the router: mockUpdate is looked up when a save runs, not when
  // the factory does.
  updateProfile: (...args: unknown[]) => mockUpdate(...args),
}));


/**
 * Waits 20 ms of real time inside act, so the reads of the row and the draft can resolve and their
 * state updates are flushed.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
async function open(props: { embedded?: boolean; onContinue?: () => void } = {}) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Prompts {...props} onBack={() => {}} />
    </SafeAreaProvider>,
  );
  await settle();
}
/**
 * The two frames give Continue different test ids, so the flag must match the embedded prop passed
 * to open.
 */
const next = (embedded: boolean) => act(async () => fireEvent.press(screen.getByTestId(embedded ? 'embedded-continue' : 'onboarding-continue')));
/**
 * Fills the slot now on screen. The option is a position among the prompts listed at that moment,
 * not a fixed prompt: the first test picks 0 twice and saves two different ones.
 */
async function answerSlot(option: number, answer: string) {
  fireEvent.press(screen.getByTestId('prompts-choose'));
  fireEvent.press(screen.getAllByTestId('prompts-option')[option]!);
  fireEvent.changeText(screen.getByTestId('prompts-answer-input'), answer);
}

beforeEach(async () => {
  jest.clearAllMocks();
  // A draft left by one test would win over the stored row in the next.
  await AsyncStorage.clear();
  mockRow.prompt_answers = null;
});

describe('the prompts screen', () => {
  it('embedded, two answered slots save the answers alone and hand back to the wizard', async () => {
    const onContinue = jest.fn();
    await open({ embedded: true, onContinue });
    await answerSlot(0, 'A quiet house');
    await next(true);
    await answerSlot(0, ' kind ');
    await next(true);
    // Passes the third slot unanswered and saves: two answers are enough. The patch below has two
    // entries, and the blanks around ' kind ' are kept as typed.
    await next(true);
    expect(mockUpdate).toHaveBeenCalledWith('p1', {
      prompt_answers: [
        { prompt: 'My ideal lavender marriage looks like...', answer: 'A quiet house' },
        { prompt: "I'm looking for someone who...", answer: ' kind ' },
      ],
    });
    expect(onContinue).toHaveBeenCalled();
    // Left in place, the draft would win over the saved answers on the next visit.
    expect(await AsyncStorage.getItem(draftKey('user-1', 'prompts'))).toBeNull();
  });

  it('standalone, one answered slot is refused; two save with the step and open the voice introduction', async () => {
    await open();
    await answerSlot(0, 'A quiet house');
    // Empty slots can be stepped through; the refusal comes on the third press, when the answers
    // are to be saved.
    await next(false);
    await next(false);
    await next(false);
    expect(currentAlert()?.message).toBe('Please answer at least two prompts');
    pressAlert('OK');
    expect(mockUpdate).not.toHaveBeenCalled();
    // Back to slot 1 (the draft keeps the answers), which is answered now.
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-back')));
    await answerSlot(1, 'Long walks');
    await next(false);
    await next(false);
    // Standalone, the save carries the step along with the answers. The refused attempt wrote
    // nothing, so the first call is this save.
    expect(mockUpdate.mock.calls[0]![1]).toMatchObject({ onboarding_step: 6 });
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/voice-intro');
  });

  it('a draft wins over the stored answers and reopens on its slot', async () => {
    mockRow.prompt_answers = [{ prompt: 'Stored...', answer: 'old' }];
    // subStep counts from 0, so 1 is the second slot. The draft holds all three slots, the blank
    // ones included.
    await AsyncStorage.setItem(
      draftKey('user-1', 'prompts'),
      JSON.stringify({ subStep: 1, data: { selectedPrompts: [{ prompt: 'Draft...', answer: 'new' }, { prompt: '', answer: '' }, { prompt: '', answer: '' }] }, savedAt: Date.now() }),
    );
    await open();
    // getByTestId throws when nothing matches, so this bare line is itself the check that the
    // second slot is open.
    screen.getByTestId('prompts-slot-1');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-back')));
    expect(screen.getByTestId('prompts-current')).toHaveTextContent('Draft...');
  });

  it('an own prompt needs ten characters; it is stored without the blanks around it', async () => {
    await open({ embedded: true, onContinue: jest.fn() });
    fireEvent.press(screen.getByTestId('prompts-choose'));
    fireEvent.press(screen.getByTestId('prompts-write-own'));
    // Twelve characters as typed but nine without the blanks, so the minimum is measured on the
    // trimmed text.
    fireEvent.changeText(screen.getByTestId('prompts-custom-input'), '  123456789 ');
    expect(screen.getByTestId('prompts-use-custom').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('prompts-custom-input'), '  My own question ');
    fireEvent.press(screen.getByTestId('prompts-use-custom'));
    expect(screen.getByTestId('prompts-current')).toHaveTextContent(/^My own question$/);
  });
});
