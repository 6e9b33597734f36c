import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { ShimmerOverlay, SkeletonCircle, SkeletonRect, SkeletonText } from '@/components/shell/Skeleton';
import {
  CHAT_SKELETON_BUBBLES,
  chatBubbleHeight,
  ChatSkeleton,
  listRowBarWidths,
  MatchesListSkeleton,
  MessagesListSkeleton,
  ProfileSkeleton,
} from '@/components/shell/SkeletonLayouts';
import { clearSignedUrlCache, signPhotoUrls, type PhotoLike } from '@/lib/media/signedUrls';
import { flushPromises } from '@/tests/helpers';

// Storage as the server answers it: while `mockBlurring` is on, the original
// of a photo is refused and only its blurred copy is signed.
let mockBlurring = false;
/**
 * Raised for each address granted, so no two are alike. Two equal addresses therefore come from
 * one signing.
 */
let mockSigned = 0;
/**
 * A refused original comes back as an entry with a null address while the call as a whole
 * succeeds, so one refusal does not spoil the other paths of a list.
 */
const mockSignMany = jest.fn(async (bucket: string, paths: string[]) => ({
  data: paths.map((path) => ({
    path,
    signedUrl: mockBlurring && bucket === 'profile-photos' ? null : `https://media.test/${bucket}/${path}?token=${++mockSigned}`,
  })),
  error: null,
}));
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    storage: {
      from: (bucket: string) => ({
        createSignedUrls: (paths: string[]) => mockSignMany(bucket, paths),
        // The single form reports the same refusal as an error instead. It goes through
        // `mockSignMany` too, so both forms are counted together.
        createSignedUrl: async (path: string) => {
          const { data } = await mockSignMany(bucket, [path]);
          return data[0]!.signedUrl ? { data: { signedUrl: data[0]!.signedUrl }, error: null } : { data: null, error: { message: 'Object not found' } };
        },
      }),
    },
  },
}));

/**
 * Initial metrics let the safe-area provider draw its children at once; without them it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Each shape draws one band, so this list gives the widths and its length gives the number of
 * shapes.
 */
const bandWidths = () => screen.UNSAFE_getAllByType(ShimmerOverlay).map((band) => band.props.width as number);

describe('skeleton shapes', () => {
  // A percentage has no known width in points, so its band gets the cap of 200, and so do the text
  // bars, which are sized in percent by default.
  it.each([
    ['a rectangle of known width', <SkeletonRect key="r" width={320} height={14} />, [320]],
    [
      'a rectangle of percentage width, capped at 200 so the shine stays within 400 points',
      <SkeletonRect key="p" width="100%" height={14} />,
      [200],
    ],
    ['a circle', <SkeletonCircle key="c" size={56} />, [56]],
    ['each text bar', <SkeletonText key="t" lines={3} />, [200, 200, 200]],
  ])('give %s its band', (_case, element, widths) => {
    render(element);
    expect(bandWidths()).toEqual(widths);
  });

  it('draws text as full-width bars with a shorter last one', () => {
    const { toJSON } = render(<SkeletonText lines={3} lineHeight={10} lastLineWidth="40%" />);
    // The root's children are the bars in drawing order; flattening merges their style lists into
    // one object that can be compared.
    const bars = (toJSON() as unknown as { children: { props: { style: unknown } }[] }).children.map((bar) =>
      StyleSheet.flatten(bar.props.style as never),
    );
    expect(bars.map((b: { width?: unknown }) => b.width)).toEqual(['100%', '100%', '40%']);
    // The corner radius is half the line height, 10 / 2 = 5, which gives the bars round ends.
    expect(
      bars.every((b: { height?: unknown; borderRadius?: unknown }) => b.height === 10 && b.borderRadius === 5),
    ).toBe(true);
  });

  // The values fit a first bar that repeats every three rows (120, 150, 180) and a second that
  // alternates between 180 and 220. Row 4 is thus 4 mod 3 = 1, giving 150, and even, giving 180.
  it.each([
    [0, [120, 180]],
    [1, [150, 220]],
    [4, [150, 180]],
    [5, [180, 220]],
  ])('list row %i has bars %j wide', (row, widths) => {
    expect(listRowBarWidths(row)).toEqual(widths);
  });

  it('chat bubbles alternate sides and grow with their lines', () => {
    expect(CHAT_SKELETON_BUBBLES.map((b) => b.own)).toEqual([false, true, false, true, false, true, false, true]);
    // The second line adds 18 points: 38 for one, 56 for two.
    expect([1, 2].map(chatBubbleHeight)).toEqual([38, 56]);
  });

  // The sums spell out the shapes part by part: 24 for each list, 16 for the chat, whose 8 matches
  // the number of bubbles, and 15 for the profile. A shape added to a layout must be added here.
  it.each([
    ['matches list', <MatchesListSkeleton key="m" />, 'matches-list-skeleton', 6 * 4],
    ['messages list', <MessagesListSkeleton key="s" />, 'messages-list-skeleton', 6 * 4],
    ['chat', <ChatSkeleton key="c" />, 'chat-skeleton', 4 + 8 + 4],
    ['profile', <ProfileSkeleton key="p" />, 'profile-skeleton', 3 + 1 + 1 + 3 + 4 + 3],
  ])('the %s skeleton draws all its shapes', (_case, element, testID, shapes) => {
    render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(bandWidths()).toHaveLength(shapes);
  });
});

describe('the safe image view', () => {
  const photo = (n: number) => ({ uri: `https://media.example.test/photo-${n}.jpg` });

  beforeEach(() => {
    // Without this, a photo signed in an earlier case would be served from the cache, possibly as
    // its blurred copy.
    clearSignedUrlCache();
    mockBlurring = false;
    mockSignMany.mockClear();
  });

  // Reports a load failure, then waits for any renewal to finish. It expects exactly one image on
  // screen, which is why the case with two views fires its errors itself.
  const fail = async () => {
    fireEvent(screen.getByTestId('safe-blur-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    await act(() => flushPromises());
  };

  it('shows a grey placeholder when the address fails, calls onError once, and keeps it for the same address', async () => {
    const onError = jest.fn();
    const view = render(<SafeBlurImage source={photo(1)} style={{ width: 120, height: 160 }} onError={onError} />);
    await fail();
    // Not an address signed here: there is nothing to sign again.
    expect(mockSignMany).not.toHaveBeenCalled();
    expect(screen.getByTestId('safe-blur-image-fallback')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('safe-blur-image-fallback').props.style)).toMatchObject({
      width: 120,
      height: 160,
      backgroundColor: '#E5E7EB',
    });

    // `photo(1)` builds a new object with the same address. The failure must be tied to the
    // address, or each redraw of the parent would try the broken picture again.
    view.rerender(<SafeBlurImage source={photo(1)} style={{ width: 120, height: 160 }} onError={onError} />);
    expect(screen.getByTestId('safe-blur-image-fallback')).toBeTruthy();

    // A different address gets a fresh start.
    view.rerender(<SafeBlurImage source={photo(2)} style={{ width: 120, height: 160 }} onError={onError} />);
    expect(screen.queryByTestId('safe-blur-image-fallback')).toBeNull();
    expect(screen.getByTestId('safe-blur-image').props.source).toEqual([photo(2)]);
  });

  it('a cached original refused once its owner blurs is signed again once and shows the blurred copy; its failure ends there', async () => {
    // Signed through the real module, so the address is known there together with its storage path
    // and can be renewed.
    const [original] = await signPhotoUrls<PhotoLike>([{ storage_path: 'p1/a.jpg' }]);
    // Switched on only after signing, so the cached address is one the server used to grant and
    // now refuses.
    mockBlurring = true;
    const onError = jest.fn();
    render(<SafeBlurImage source={{ uri: original!.url! }} style={{ width: 120, height: 160 }} onError={onError} />);
    await fail();
    const shown = screen.getByTestId('safe-blur-image').props.source as { uri: string }[];
    expect(shown[0]!.uri).toMatch(/^https:\/\/media\.test\/profile-photos-blurred\/p1\/a\.jpg\?/);
    // A failure that renewal repairs is not reported to the owner.
    expect(onError).not.toHaveBeenCalled();
    // The list drawn next also gets the copy, not the refused address.
    expect((await signPhotoUrls<PhotoLike>([{ storage_path: 'p1/a.jpg' }]))[0]!.url).toBe(shown[0]!.uri);

    // Counted before the second failure. An unchanged count afterwards shows that a renewed
    // address is not renewed again, which keeps a broken photo from looping.
    const requests = mockSignMany.mock.calls.length;
    await fail();
    expect(screen.getByTestId('safe-blur-image-fallback')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mockSignMany).toHaveBeenCalledTimes(requests);
  });

  it('two views of one failed address share one renewal', async () => {
    const [original] = await signPhotoUrls<PhotoLike>([{ storage_path: 'p1/a.jpg' }]);
    mockBlurring = true;
    const requests = mockSignMany.mock.calls.length;
    render(
      <>
        <SafeBlurImage source={{ uri: original!.url! }} style={{ width: 10, height: 10 }} />
        <SafeBlurImage source={{ uri: original!.url! }} style={{ width: 10, height: 10 }} />
      </>,
    );
    // Both errors are fired before the promises are flushed, so the second view fails while the
    // first renewal is still pending.
    for (const image of screen.getAllByTestId('safe-blur-image')) fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 400' } });
    await act(() => flushPromises());
    const shown = screen.getAllByTestId('safe-blur-image').map((image) => (image.props.source as { uri: string }[])[0]!.uri);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatch(/profile-photos-blurred/);
    // Tokens differ with each signing, so equal addresses mean that both views received the same
    // result.
    expect(shown[1]).toBe(shown[0]);
    // One refused ask for the original, one for the copy.
    expect(mockSignMany.mock.calls.slice(requests).map(([bucket]) => bucket)).toEqual(['profile-photos', 'profile-photos-blurred']);
  });

  // `resizeMode` takes precedence when both props are given, and without either the picture covers
  // its box.
  it.each([
    ['the default fit', {}, 'cover'],
    ['contentFit', { contentFit: 'contain' as const }, 'contain'],
    ['resizeMode over contentFit', { resizeMode: 'contain' as const, contentFit: 'cover' as const }, 'contain'],
  ])('draws with %s', (_case, props, fit) => {
    render(<SafeBlurImage source={photo(1)} style={{ width: 10, height: 10 }} {...props} />);
    expect(screen.getByTestId('safe-blur-image').props.contentFit).toBe(fit);
  });

  // With no `style` to give a size, the view falls back to filling its container. The placeholder
  // needs the same rule, or a failed tile would change the layout around it.
  it('fills its container when given only a style class, also once it has failed', async () => {
    render(<SafeBlurImage source={photo(3)} className="grid-tile" />);
    const fill = { width: '100%', height: '100%' };
    expect(StyleSheet.flatten(screen.getByTestId('safe-blur-image').props.style)).toMatchObject(fill);
    await fail();
    expect(StyleSheet.flatten(screen.getByTestId('safe-blur-image-fallback').props.style)).toMatchObject(fill);
  });

  it('passes the blur strength and the load callback through', () => {
    const onLoad = jest.fn();
    render(<SafeBlurImage source={photo(4)} style={{ width: 10, height: 10 }} blurRadius={25} onLoad={onLoad} />);
    const image = screen.getByTestId('safe-blur-image');
    expect(image.props.blurRadius).toBe(25);
    // The event is fired on the inner image, so the callback count shows that the wrapper hands
    // `onLoad` on.
    fireEvent(image, 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
