/*
 * Checks where the photo prefetch sends its addresses in each kind of build, and that a failed
 * fetch never reaches the caller. Both prefetch functions are replaced, so no request leaves the
 * test. Each test sets the build kind before calling, because the setting outlives the test.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Image as CachingImage } from 'expo-image';
import { Image } from 'react-native';

import { logger } from '@/lib/logger';

import { prefetchImages } from '../support';

// The two roads of the photo prefetch: a store build hands the list to the
// caching image view at once, any other build prefetches each address with
// the toolkit's own image prefetch. Inline thumbnails never go out.

jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn(async () => true) } }));

const ADDRESSES = ['https://photos.test/a.jpg', 'data:image/jpeg;base64,AAAA', 'https://photos.test/b.jpg', ''];
let basic: jest.SpyInstance;
let warn: jest.SpyInstance;

function buildIs(environment: ExecutionEnvironment) {
  // `configurable` lets the next case define the property again with another value.
  Object.defineProperty(Constants, 'executionEnvironment', { value: environment, configurable: true });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the caching mock still resolves to true.
  jest.clearAllMocks();
  basic = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

it.each([
  ['a store build: one call to the caching view', ExecutionEnvironment.Standalone, 1, 0],
  ['a development build: one basic prefetch per address', ExecutionEnvironment.Bare, 0, 2],
  ['the Expo client: one basic prefetch per address', ExecutionEnvironment.StoreClient, 0, 2],
])('%s', async (_case, environment, cachingCalls, basicCalls) => {
  buildIs(environment);
  await prefetchImages(ADDRESSES);
  expect(CachingImage.prefetch).toHaveBeenCalledTimes(cachingCalls);
  if (cachingCalls)
    expect(CachingImage.prefetch).toHaveBeenCalledWith(['https://photos.test/a.jpg', 'https://photos.test/b.jpg']);
  // Comparing whole argument lists also proves that each basic call gets the address alone;
  // handing the function straight to `map` would add an index and fail.
  expect(basic.mock.calls).toEqual(basicCalls ? [['https://photos.test/a.jpg'], ['https://photos.test/b.jpg']] : []);
  expect(warn).not.toHaveBeenCalled();
});

it('fetches and logs nothing for inline thumbnails alone or an empty list, and only logs a failure', async () => {
  buildIs(ExecutionEnvironment.Bare);
  await prefetchImages(['data:image/jpeg;base64,AAAA']);
  await prefetchImages([]);
  await prefetchImages(null);
  expect(basic).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
  // Only the next call rejects. The promise must still resolve, with the error passed to the
  // warning.
  basic.mockRejectedValueOnce(new Error('offline'));
  await expect(prefetchImages(['https://photos.test/a.jpg'])).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('Image prefetch failed:', expect.any(Error));
});
