import { BUBBLE_SWIPE, replyActionLook } from '../SwipeableMessageBubble';

// Swipe to reply: a drag to the right past 40 points at half the finger's
// travel, with the reply icon coming in as the row opens.

describe('swipe to reply', () => {
  it('opens past 40 points on the left, at half the travel, never past its action', () => {
    expect(BUBBLE_SWIPE).toEqual({ friction: 2, leftThreshold: 40, overshootLeft: false, overshootRight: false });
  });

  it.each([
    [0, 0, 0.5],
    [0.3, 0.5, 0.8],
    [0.15, 0.25, 0.65],
    [0.65, 0.75, 0.9],
    [-1, 0, 0.5],
    [1, 1, 1],
    [1.5, 1, 1],
  ])('at progress %p the icon shows at opacity %p and scale %p', (p, opacity, scale) => {
    const look = replyActionLook(p);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.scale).toBeCloseTo(scale);
  });
});
