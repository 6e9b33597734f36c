/*
 * Renders the profile page, the full-screen card, the reviews summary and the star row, and checks
 * what they show and what they hand back to their owner. Review summaries, the session and address
 * signing are mocked, so no test reaches a server. Most tests build a profile with makeProfile,
 * render it through show, and press or read elements by test id. Many end by waiting for the
 * summary request, so that its answer does not arrive after the test is over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DiscoveryProfileView, type ShownProfile } from '../DiscoveryProfileView';
import { ImmersiveProfileCard } from '../ImmersiveProfileCard';
import { ProfileReviewDisplay } from '../ProfileReviewDisplay';
import { StarRating } from '@/components/shell/StarRating';

/**
 * Answers the summary request for a profile id. The mock below calls it through an arrow function,
 * so the constant is read only when a component asks.
 */
const mockSummary = jest.fn<Promise<unknown>, [string]>();
jest.mock('@/lib/data/reviews', () => ({ fetchProfileReviewSummary: (id: string) => mockSummary(id) }));
// The first eight characters of this id are what the watermark test expects to find over the
// photos.
jest.mock('@/providers/AuthProvider', () => ({
  useAuth: () => ({ user: { id: '3f2a9c1e-1111-4222-8333-444455556666' } }),
}));
// Signing becomes a fixed prefix before the path, so 'p/0.jpg' gives an address the tests can
// predict. The rest of the module stays real, including how it treats stored addresses.
jest.mock('@/lib/media/signedUrls', () => ({
  ...jest.requireActual('@/lib/media/signedUrls'),
  getSignedUrl: jest.fn(async (_b: string, p: string) => `https://backend.test/sign/${p}`),
  getSignedUrls: jest.fn(async (_b: string, ps: string[]) => ps.map((p) => `https://backend.test/sign/${p}`)),
}));

/**
 * Given up front so that the provider renders its children at once; Jest sends no native layout
 * event to measure from.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const show = (el: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{el}</SafeAreaProvider>);

/**
 * Five photos and five prompts by default, enough to reach the later positions on the page.
 * Overrides are spread last and replace whole fields: passing one photo gives a profile with one,
 * not six.
 */
function makeProfile(over: Partial<ShownProfile> = {}): ShownProfile {
  return {
    id: 'b1a7c0de-0000-4000-8000-000000000001',
    display_name: 'Robin',
    photos: Array.from({ length: 5 }, (_, i) => ({ url: `https://backend.test/sign/p/${i}.jpg` })),
    prompt_answers: Array.from({ length: 5 }, (_, i) => ({ prompt: `Question ${i + 1}`, answer: `Answer ${i + 1}` })),
    voice_intro_url: 'p/voice.m4a',
    voice_intro_duration: 75,
    photo_blur_enabled: false,
    ...over,
  };
}

// mockReset also drops implementations and queued one-time answers, which clearing the calls would
// leave behind. The default null stands for a profile without a summary.
beforeEach(() => {
  mockSummary.mockReset().mockResolvedValue(null);
});

describe('profile page', () => {
  it('hands a photo like with its key, the trimmed comment and the photo index to its owner', async () => {
    const onLike = jest.fn();
    show(<DiscoveryProfileView profile={makeProfile()} onLike={onLike} superLikesRemaining={3} />);
    // Test ids and item keys count from 1 but the reported index from 0, so photo 5 comes back as
    // 'photo_5' with index 4.
    fireEvent.press(screen.getByTestId('profile-photo-5-like'));
    const input = screen.getByTestId('like-sheet-comment');
    fireEvent.changeText(input, '  lovely hike  ');
    // The counter counts the text as typed, 11 characters and 4 spaces, while the owner receives
    // only the trimmed 11.
    expect(screen.getByTestId('like-sheet-counter')).toHaveTextContent('15/150');
    expect(screen.getByTestId('like-sheet-send')).toHaveTextContent('Send Like with Comment');
    fireEvent.press(screen.getByTestId('like-sheet-send'));
    expect(onLike).toHaveBeenCalledWith('photo_5', 'lovely hike', { type: 'photo', index: 4 });
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('sends no comment for spaces, and drops the item and comment on "Obsessed"', async () => {
    const onLike = jest.fn();
    const onSuperLike = jest.fn();
    show(
      <DiscoveryProfileView
        profile={makeProfile()}
        onLike={onLike}
        onSuperLike={onSuperLike}
        superLikesRemaining={1}
      />,
    );
    fireEvent.press(screen.getByTestId('profile-prompt-4-like'));
    fireEvent.changeText(screen.getByTestId('like-sheet-comment'), '   ');
    // The pattern is anchored at the end, because "Send Like with Comment" would also contain
    // "Send Like".
    expect(screen.getByTestId('like-sheet-send')).toHaveTextContent(/Send Like$/);
    fireEvent.press(screen.getByTestId('like-sheet-send'));
    // A comment of spaces arrives as undefined rather than an empty string. A prompt is identified
    // by its question and answer, where a photo has an index.
    expect(onLike).toHaveBeenCalledWith('prompt_4', undefined, {
      type: 'prompt',
      prompt: 'Question 4',
      answer: 'Answer 4',
    });

    fireEvent.press(screen.getByTestId('profile-photo-1-like'));
    fireEvent.changeText(screen.getByTestId('like-sheet-comment'), 'hi');
    fireEvent.press(screen.getByTestId('like-sheet-obsessed'));
    // Called with no arguments at all: neither the photo nor the typed "hi" goes along. The field
    // is emptied too, so the text cannot turn up on the next like.
    expect(onSuperLike).toHaveBeenCalledWith();
    expect(screen.getByTestId('like-sheet-comment').props.value).toBe('');
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('colours the counter near the limit and disables "Obsessed" with none left', async () => {
    show(<DiscoveryProfileView profile={makeProfile()} onLike={jest.fn()} superLikesRemaining={0} />);
    fireEvent.press(screen.getByTestId('profile-photo-1-like'));
    // 131 characters already bring the warning colour. The 160 typed next are cut to the limit of
    // 150, which has a colour of its own.
    fireEvent.changeText(screen.getByTestId('like-sheet-comment'), 'x'.repeat(131));
    expect(screen.getByTestId('like-sheet-counter')).toHaveStyle({ color: '#F59E0B' });
    fireEvent.changeText(screen.getByTestId('like-sheet-comment'), 'x'.repeat(160));
    expect(screen.getByTestId('like-sheet-counter')).toHaveTextContent('150/150');
    expect(screen.getByTestId('like-sheet-counter')).toHaveStyle({ color: '#EF4444' });
    expect(screen.getByTestId('like-sheet-obsessed')).toBeDisabled();
    expect(screen.getByTestId('like-sheet-obsessed-count')).toHaveTextContent('0');
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('blurs another member’s photos at 60 unless revealed, own or seen by an administrator', async () => {
    // Looks the images up again on each call, so it reads the current render after every rerender.
    // getAllByTestId throws when it finds none, so the checks with every cannot pass on an empty
    // list.
    const radius = () => screen.getAllByTestId('safe-blur-image').map((img) => img.props.blurRadius);
    const profile = makeProfile({ photo_blur_enabled: true });
    const { rerender } = show(<DiscoveryProfileView profile={profile} />);
    expect(radius().every((r) => r === 60)).toBe(true);
    // Tried one at a time, to show that each exception lifts the blur on its own.
    for (const exception of [{ isPhotoRevealed: true }, { isOwnProfile: true }, { isAdmin: true }]) {
      // rerender replaces the whole tree, so the provider has to be wrapped around the view again.
      rerender(
        <SafeAreaProvider initialMetrics={METRICS}>
          <DiscoveryProfileView profile={profile} {...exception} />
        </SafeAreaProvider>,
      );
      expect(radius().every((r) => r === 0)).toBe(true);
    }
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('draws a watermark over every photo with the viewer id, and no hearts or pass button read-only', async () => {
    show(<DiscoveryProfileView profile={makeProfile()} hideActions />);
    const marks = screen.getAllByTestId('dynamic-watermark-text');
    expect(marks).toHaveLength(10); // two copies per photo
    // The mark is the start of the viewer's id, a bullet, and the date and time to the minute.
    // Only the shape of the time is checked, as it depends on the clock.
    expect(marks[0]).toHaveTextContent(/^3f2a9c1e • \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(screen.queryByTestId('profile-photo-1-like')).toBeNull();
    expect(screen.queryByTestId('profile-pass')).toBeNull();
    // Read-only takes away the hearts and the pass button but not the menu.
    expect(screen.getByTestId('profile-menu-button')).toBeTruthy();
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('plays, pauses and finishes the voice introduction, showing the time', async () => {
    // requireMock returns the same module instance the component uses, so its list holds the
    // players the component creates.
    const { createdPlayers } = jest.requireMock('expo-audio') as typeof import('@/jest/mocks/expo-audio');
    show(<DiscoveryProfileView profile={makeProfile()} />);
    // Nothing has played yet, so the time is the stored length: 75 seconds, shown as 1:15.
    expect(screen.getByTestId('profile-voice-time')).toHaveTextContent('1:15');
    const { getSignedUrl } = jest.requireMock('@/lib/media/signedUrls') as { getSignedUrl: jest.Mock };
    // Signing has to finish before the press, since the player is expected to receive the signed
    // address and not the stored path.
    await waitFor(() => expect(getSignedUrl).toHaveBeenCalled());
    await act(async () => {}); // the signed address arrives
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-voice-play'));
    });
    const player = createdPlayers[createdPlayers.length - 1]!;
    expect(player.source).toEqual({ uri: 'https://backend.test/sign/p/voice.m4a' });
    // The test plays the part of the audio library and reports a position. Halfway through 60
    // seconds gives 0:30.
    act(() => player.emit({ currentTime: 30, duration: 60, didJustFinish: false }));
    expect(screen.getByTestId('profile-voice-time')).toHaveTextContent('0:30');
    // The same button pauses while the recording is playing.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-voice-play'));
    });
    expect(player.pause).toHaveBeenCalled();
    act(() => player.emit({ currentTime: 60, duration: 60, didJustFinish: true }));
    // After the end the full length is shown again, now the 60 seconds the player reported rather
    // than the 75 stored in the profile.
    expect(screen.getByTestId('profile-voice-time')).toHaveTextContent('1:00');
  });
});

describe('full-screen card', () => {
  it('places photo 5 under prompt 2 and shows every photo once', async () => {
    // Six photos but only two prompts, so there are more photos than prompts to sit beside.
    const profile = makeProfile({
      photos: Array.from({ length: 6 }, (_, i) => ({ url: `p/${i}.jpg` })),
      prompt_answers: [
        { prompt: 'A', answer: 'a' },
        { prompt: 'B', answer: 'b' },
      ],
    });
    show(<ImmersiveProfileCard profile={profile} visible onSwipeLeft={jest.fn()} onSwipeRight={jest.fn()} />);
    // The photos are stored as paths and get their addresses asynchronously, so the first image
    // has to be waited for.
    await waitFor(() =>
      expect(screen.getAllByTestId('safe-blur-image')[0]!.props.source).toEqual([
        { uri: 'https://backend.test/sign/p/0.jpg' },
      ]),
    );
    const prompt2 = screen.getByTestId('card-prompt-2');
    expect(within(prompt2).getByTestId('card-photo-story-5')).toBeTruthy();
    // Matches come back in tree order, so this one list checks the order, that no photo is missing
    // and that none is drawn twice. The first photo is the hero, which is why the story numbers
    // start at 2.
    expect(screen.getAllByTestId(/^card-photo-/).map((n) => n.props.testID)).toEqual([
      'card-photo-hero',
      'card-photo-story-2',
      'card-photo-story-3',
      'card-photo-story-4',
      'card-photo-story-5',
      'card-photo-story-6',
    ]);
  });

  it('blurs at 50 except for administrators, and hands pass, like and super like back', async () => {
    const onSwipeLeft = jest.fn();
    const onSwipeRight = jest.fn();
    const profile = makeProfile({ photo_blur_enabled: true, photos: [{ url: 'p/0.jpg' }] });
    const { rerender } = show(
      <ImmersiveProfileCard profile={profile} visible onSwipeLeft={onSwipeLeft} onSwipeRight={onSwipeRight} />,
    );
    // The card blurs at 50, where the profile page uses 60.
    expect(screen.getAllByTestId('safe-blur-image').every((i) => i.props.blurRadius === 50)).toBe(true);
    // Without an onSuperLike handler the button is left out altogether.
    expect(screen.queryByTestId('card-super-like')).toBeNull();
    fireEvent.press(screen.getByTestId('card-pass'));
    fireEvent.press(screen.getByTestId('card-like'));
    // One press of each button must reach its own handler exactly once, which would also reveal
    // the two being swapped.
    expect([onSwipeLeft.mock.calls.length, onSwipeRight.mock.calls.length]).toEqual([1, 1]);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ImmersiveProfileCard profile={profile} visible isAdmin />
      </SafeAreaProvider>,
    );
    expect(screen.getAllByTestId('safe-blur-image').every((i) => i.props.blurRadius === 0)).toBe(true);
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('never fetches a foreign photo address and draws nothing while hidden', async () => {
    const profile = makeProfile({ photos: [{ url: 'https://tracker.example/p.jpg' }] });
    const { rerender } = show(<ImmersiveProfileCard profile={profile} visible />);
    // The bundled placeholder, not the address.
    expect(JSON.stringify(screen.getAllByTestId('safe-blur-image')[0]!.props.source)).toContain('placeholder-portrait');
    // The same card is hidden through its visible prop while staying mounted, and must then draw
    // nothing.
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ImmersiveProfileCard profile={profile} visible={false} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('immersive-profile-card')).toBeNull();
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  it('watermarks the hero alone, and hands back a super like and the report and block of its menu', async () => {
    const onSuperLike = jest.fn();
    const onReport = jest.fn();
    const onBlock = jest.fn();
    const profile = makeProfile({ photos: [{ url: 'p/0.jpg' }, { url: 'p/1.jpg' }] });
    const { rerender } = show(
      <ImmersiveProfileCard profile={profile} visible onSuperLike={onSuperLike} onReport={onReport} onBlock={onBlock} />,
    );
    // Compares the count on the whole card with the count inside the hero: when they are equal,
    // the second photo carries no mark. The check above zero keeps two empty results from passing
    // as equal.
    const marks = screen.getAllByTestId('dynamic-watermark-text');
    expect(marks.length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('card-photo-hero')).getAllByTestId('dynamic-watermark-text')).toHaveLength(
      marks.length,
    );
    fireEvent.press(screen.getByTestId('card-super-like'));
    expect(onSuperLike).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('card-menu'));
    fireEvent.press(screen.getByTestId('card-actions-report'));
    // The handler may run some time after the press, so its call is waited for before the menu is
    // opened again for the next choice.
    await waitFor(() => expect(onReport).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('card-menu'));
    fireEvent.press(screen.getByTestId('card-actions-block'));
    await waitFor(() => expect(onBlock).toHaveBeenCalledTimes(1));

    // A matched card has no pass button, and without an onSendMessage handler it offers no message
    // button either.
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ImmersiveProfileCard profile={profile} visible isMatched />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('card-pass')).toBeNull();
    expect(screen.queryByTestId('card-send-message')).toBeNull();
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });

  // The counterpart of the matched case above: once a handler is given, Send Message appears and
  // the like button stays away.
  it("offers a match's card Send Message in place of the decisions", async () => {
    const onSendMessage = jest.fn();
    show(<ImmersiveProfileCard profile={makeProfile()} visible isMatched onSendMessage={onSendMessage} />);
    expect(screen.queryByTestId('card-like')).toBeNull();
    fireEvent.press(screen.getByTestId('card-send-message'));
    expect(onSendMessage).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(mockSummary).toHaveBeenCalled());
  });
});

describe('reviews summary', () => {
  const id = 'b1a7c0de-0000-4000-8000-000000000009';

  it('shows the score, count and lock notice for an unmatched viewer', async () => {
    mockSummary.mockResolvedValue({
      reviews_enabled: true,
      aggregate_score: 4.25,
      review_count: 7,
      has_matched: false,
    });
    show(<ProfileReviewDisplay profileId={id} />);
    // Checked right after rendering, before the mocked promise can settle, so the loading state is
    // still on screen.
    expect(screen.getByTestId('profile-reviews-loading')).toBeTruthy();
    // The score is rounded to one decimal, 4.25 to 4.3.
    expect(await screen.findByTestId('profile-reviews-score')).toHaveTextContent('4.3');
    expect(screen.getByText('Based on 7 reviews')).toBeTruthy();
    expect(screen.getByTestId('profile-reviews-locked')).toBeTruthy();
  });

  it('opens the category breakdown for a matched viewer', async () => {
    // Only one category has an average, yet the breakdown below must list all five.
    mockSummary.mockResolvedValue({
      reviews_enabled: true,
      aggregate_score: 4,
      review_count: 5,
      has_matched: true,
      detailed_reviews: { category_averages: { honesty_authenticity: 4.5 } },
    });
    show(<ProfileReviewDisplay profileId={id} />);
    // The breakdown starts closed, so its rows are counted only after the toggle is pressed.
    fireEvent.press(await screen.findByTestId('profile-reviews-breakdown-toggle'));
    expect(screen.getAllByTestId(/^review-category-/)).toHaveLength(5);
    expect(screen.queryByTestId('profile-reviews-locked')).toBeNull();
  });

  it('shows nothing for an unusable answer, and ignores an answer for an earlier profile', async () => {
    // The first request stays open until release is called, and the second is answered at once
    // with reviews turned off. This makes the answers arrive in the opposite order to the
    // requests.
    let release: (v: unknown) => void = () => undefined;
    mockSummary.mockImplementationOnce(() => new Promise((r) => (release = r)));
    mockSummary.mockResolvedValueOnce({ reviews_enabled: false, aggregate_score: 5, review_count: 9 });
    const { rerender } = show(<ProfileReviewDisplay profileId="first" />);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ProfileReviewDisplay profileId="second" />
      </SafeAreaProvider>,
    );
    // Once loading has gone, the answer for the second profile has been handled and only the first
    // is still open.
    await waitFor(() => expect(screen.queryByTestId('profile-reviews-loading')).toBeNull());
    // The late answer has reviews enabled and a score, so it would show if it were accepted. An
    // empty screen proves it was dropped.
    await act(async () => release({ reviews_enabled: true, aggregate_score: 5, review_count: 9 }));
    expect(screen.queryByTestId('profile-reviews')).toBeNull();
  });
});

describe('star row', () => {
  it('takes a rating from a tap only when editable', () => {
    const onRatingChange = jest.fn();
    // A rating of 3.5 over five stars gives three full, one half and one empty.
    const { rerender } = render(<StarRating rating={3.5} editable onRatingChange={onRatingChange} />);
    // The state of a star is the last part of its test id, so splitting at the dashes and taking
    // the end reads it off.
    expect(screen.getAllByTestId(/^star-rating-star-/).map((s) => s.props.testID.split('-').pop())).toEqual([
      'full',
      'full',
      'full',
      'half',
      'empty',
    ]);
    // A tap reports the number of the star pressed, whatever the current rating.
    fireEvent.press(screen.getByTestId('star-rating-press-4'));
    expect(onRatingChange).toHaveBeenCalledWith(4);
    // The handler is still passed but editable is not, so the missing press targets are due to
    // that flag alone.
    rerender(<StarRating rating={3.5} onRatingChange={onRatingChange} />);
    expect(screen.queryByTestId('star-rating-press-4')).toBeNull();
  });
});
