import { goBackOr } from '../navigation';

// A back control with a screen behind it goes back; opened by its address it goes to its fallback.

describe('goBackOr', () => {
  it.each([
    ['a screen behind', true, { back: 1, replace: [] }],
    ['nothing behind (a link or a reload)', false, { back: 0, replace: [['/(tabs)/profile']] }],
  ])('with %s', (_name, canGoBack, expected) => {
    const navigator = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
    goBackOr('/(tabs)/profile', navigator);
    expect(navigator.back).toHaveBeenCalledTimes(expected.back);
    expect(navigator.replace.mock.calls).toEqual(expected.replace);
  });
});
