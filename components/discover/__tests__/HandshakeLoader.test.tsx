import { render, screen } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';

import highFive from '@/assets/animations/high-five.json';

import { HandshakeLoader } from '../HandshakeLoader';

// The feed's loading animation: the app's own high-five asset played by the
// vector-animation player in a square, starting by itself and looping.

it.each([
  ['its default size', undefined, 320],
  ['a given size', 120, 120],
])('plays the high-five asset, looping, in a square of %s', (_case, size, side) => {
  render(<HandshakeLoader size={size} />);
  const box = screen.getByRole('image', { name: 'Two hands meeting in a high five' });
  expect(box).toHaveStyle({ width: side, height: side });
  const player = screen.UNSAFE_getByType(LottieView);
  expect(player.props).toMatchObject({ source: highFive, autoPlay: true, loop: true });
  expect(player.props.style).toMatchObject({ width: side, height: side });
});

it('has an asset of two hands that meet and part again within one loop', () => {
  expect(highFive).toMatchObject({ w: 320, h: 320, ip: 0 });
  const hands = highFive.layers.filter((l) => /hand/i.test(l.nm));
  expect(hands).toHaveLength(2);
  for (const hand of hands) {
    const moves = (hand.ks.p as { k: { t: number; s: number[] }[] }).k;
    // Back where it started by the last frame, so the loop has no jump.
    expect(moves[0]!.s).toEqual(moves[moves.length - 1]!.s);
    expect(moves[moves.length - 1]!.t).toBe(highFive.op);
  }
});
