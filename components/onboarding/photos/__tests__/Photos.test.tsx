/*
 * Runs the real photo screen, hook and body against mocks of what surrounds them: router, toasts,
 * signed-in user, profile and photo data, picker, photo preparation and the pass. Each test opens
 * the screen, presses elements by test id and checks the mocks' calls and the tiles left. What a
 * pass returns is queued in the test, and must be queued before Continue is pressed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import type { OnboardingPhoto, PassOutcome } from '@/lib/onboarding/photoPass';

import Photos from '../Photos';

// The photo step as a member uses it: picking, the three-photo minimum, a
// refusal that drops the refused photo, removing a stored photo, and the
// hand-back to the wizard.

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest lifts these mock calls above the imports, and lets their factories refer to outer variables
// only when the names begin with "mock", so the prefix has to stay.
jest.mock('expo-router', () => ({
  // A getter, because the factory runs while Photos is being imported, before mockRouter has its
  // value; the getter reads it only on use.
  get router() {
    return mockRouter;
  },
}));
const mockShowToast = jest.fn();
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({ showToast: mockShowToast }) }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockUpdateProfile = jest.fn(async (..._args: unknown[]) => ({ error: null }));
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: jest.fn(async () => ({ data: { id: 'profile-1', photo_blur_enabled: true }, error: null })),
  // The wrapper looks up mockUpdateProfile at call time, for the same reason as the router's
  // getter; deletePhoto and runPhotoPass do likewise.
  updateProfile: (...args: unknown[]) => mockUpdateProfile(...args),
}));
/**
 * The rows the photo listing returns. A test has to fill it before open(), as the hook lists once
 * on opening.
 */
let mockStored: Record<string, unknown>[] = [];
const mockDelete = jest.fn(async (..._args: unknown[]) => undefined);
jest.mock('@/lib/data/photos', () => ({
  listShownPhotos: jest.fn(async () => ({ data: mockStored, error: null })),
  deletePhoto: (...args: unknown[]) => mockDelete(...args),
}));
jest.mock('@/lib/media/signedUrls', () => ({
  // Rows come back unchanged, so a stored tile shows its plain url.
  signPhotoUrls: async (rows: unknown[]) => rows,
  extractStoragePath: (path: string) => path,
}));
jest.mock('@/lib/media/imageUtils', () => ({ cleanupOptimizedImages: jest.fn(async () => undefined) }));
let mockPicked = 0;
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: `file:///picked/${mockPicked++}.jpg` }],
  })),
}));
// Preparation succeeds every time here, so the invalid and duplicate outcomes do not arise.
jest.mock('@/lib/onboarding/photoPicking', () => ({
  preparePickedPhoto: jest.fn(async (uri: string) => ({
    kind: 'added',
    photo: { uri: `${uri}.prepared`, originalUri: uri, contentHash: `hash-${uri}`, blurDataUri: '' },
  })),
}));
const mockPass = jest.fn<Promise<PassOutcome>, [{ photos: OnboardingPhoto[] }]>();
// The real module stays in place for MIN_PHOTOS and MAX_PHOTOS; only runPhotoPass is replaced.
jest.mock('@/lib/onboarding/photoPass', () => ({
  ...jest.requireActual('@/lib/onboarding/photoPass'),
  runPhotoPass: (input: { photos: OnboardingPhoto[] }) => mockPass(input),
}));


async function open(props: { embedded?: boolean; onContinue?: () => void } = {}) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Photos {...props} />
    </SafeAreaProvider>,
  );
  // The add tile is drawn only when loading has ended, so finding it means that the profile id and
  // stored photos are in place.
  await screen.findByTestId('photos-add');
}

async function addPhoto() {
  // Counting first lets the helper work from any starting number. The wait is needed because the
  // photo is prepared after interactions settle, which may be later than the press.
  const before = screen.queryAllByTestId(/^photos-tile-/).length;
  await act(async () => fireEvent.press(screen.getByTestId('photos-add')));
  await waitFor(() => expect(screen.queryAllByTestId(/^photos-tile-/)).toHaveLength(before + 1));
}

/**
 * Works only for the embedded frame, the one that draws photos-continue.
 */
const forwardDisabled = () => screen.getByTestId('photos-continue').props.accessibilityState?.disabled;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn above, so the default
  // answers survive into the next test.
  jest.clearAllMocks();
  mockStored = [];
  mockPicked = 0;
});

describe('the photo step', () => {
  it('needs three photos; a refusal shows its text, drops the refused photo and keeps the member on the step', async () => {
    const onContinue = jest.fn();
    await open({ embedded: true, onContinue });
    await addPhoto();
    await addPhoto();
    expect(forwardDisabled()).toBe(true);
    await addPhoto();
    expect(forwardDisabled()).toBe(false);

    // When the second photo is refused for contact details.
    mockPass.mockImplementationOnce(async ({ photos }) => ({
      ok: false,
      message:
        'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.',
      refused: [photos[1]!.contentHash],
      stored: new Map([[photos[0]!.contentHash, { id: 'row-0', storagePath: 'profile-1/0.jpg', displayOrder: 0 }]]),
    }));
    await act(async () => fireEvent.press(screen.getByTestId('photos-continue')));
    expect(mockShowToast).toHaveBeenCalledWith({
      type: 'error',
      title: 'Error',
      message:
        'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.',
    });
    expect(screen.queryAllByTestId(/^photos-tile-/)).toHaveLength(2);
    expect(onContinue).not.toHaveBeenCalled();
    // A refused pass ends before the profile write, so neither the blur choice nor a step is
    // saved.
    expect(mockUpdateProfile).not.toHaveBeenCalled();

    // Then with a new third photo the next pass sends only the two not stored, and hands back to the wizard.
    await addPhoto();
    mockPass.mockImplementationOnce(async ({ photos }) => ({
      ok: true,
      stored: new Map(
        photos
          .filter((p) => !p.uploaded)
          .map((p, i) => [p.contentHash, { id: `new-${i}`, storagePath: `p/${i}.jpg`, displayOrder: i + 1 }]),
      ),
    }));
    await act(async () => fireEvent.press(screen.getByTestId('photos-continue')));
    // The second pass gets the whole list, not just the new photos. The first photo kept its row
    // from the failed pass and is marked uploaded; the earlier third photo and the new one are
    // not.
    const sent = mockPass.mock.calls[1]![0].photos;
    expect(sent.map((p) => Boolean(p.uploaded))).toEqual([true, false, false]);
    expect(onContinue).toHaveBeenCalledTimes(1);
    // Embedded, only the blur switch is written; the wizard records the step.
    expect(mockUpdateProfile).toHaveBeenCalledWith('profile-1', { photo_blur_enabled: true });
  });

  it('swaps two photos by tapping one and then the other', async () => {
    await open({ embedded: true });
    await addPhoto();
    await addPhoto();
    fireEvent.press(screen.getByTestId('photos-tile-0'));
    expect(screen.getByTestId('photos-hint')).toHaveTextContent(/Tap another photo to swap positions/);
    fireEvent.press(screen.getByTestId('photos-tile-1'));
    // The label follows the position, not the photo, so it reads the same before and after a swap.
    // The order is proved by the list handed to the pass below.
    expect(screen.getByLabelText('Photo 1, primary')).toBeTruthy();
    mockPass.mockResolvedValueOnce({ ok: true, stored: new Map() });
    // A third photo is needed to reach the minimum; with two, Continue would start no pass.
    await addPhoto();
    await act(async () => fireEvent.press(screen.getByTestId('photos-continue')));
    expect(mockPass.mock.calls[0]![0].photos.map((p) => p.originalUri)).toEqual([
      'file:///picked/1.jpg',
      'file:///picked/0.jpg',
      'file:///picked/2.jpg',
    ]);
  });

  it('removing a stored photo removes its row and object; a new one only leaves the list', async () => {
    mockStored = [
      {
        id: 's1',
        url: 'profile-1/a.jpg',
        storage_path: 'profile-1/a.jpg',
        display_order: 0,
        content_hash: 'a',
        moderation_status: 'approved',
      },
    ];
    await open({ embedded: true });
    await screen.findByTestId('photos-tile-0');
    await addPhoto();
    // Index 1 is the fresh photo, which has no row id or storage path, so nothing is deleted from
    // storage.
    await act(async () => fireEvent.press(screen.getByTestId('photos-remove-1')));
    expect(mockDelete).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('photos-remove-0')));
    expect(mockDelete).toHaveBeenCalledWith({ id: 's1', storagePath: 'profile-1/a.jpg' });
    expect(screen.queryAllByTestId(/^photos-tile-/)).toHaveLength(0);
  });

  it('standalone, a finished pass records step 3 and opens the wizard; a double tap runs one pass', async () => {
    await open();
    // A screen of its own offers no look around Discover: that link belongs to the wizard's steps.
    expect(screen.queryByTestId('onboarding-preview-link')).toBeNull();
    for (let i = 0; i < 3; i++) await addPhoto();
    mockPass.mockResolvedValueOnce({ ok: true, stored: new Map() });
    // Both presses fall within one act, before a render could disable the button, so the hook's
    // passRunning ref has to stop the second.
    await act(async () => {
      fireEvent.press(screen.getByTestId('onboarding-continue'));
      fireEvent.press(screen.getByTestId('onboarding-continue'));
    });
    expect(mockPass).toHaveBeenCalledTimes(1);
    // The blur value of true comes from the mocked profile, loaded on opening.
    expect(mockUpdateProfile).toHaveBeenCalledWith('profile-1', { onboarding_step: 3, photo_blur_enabled: true });
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/onboarding');
  });
});
