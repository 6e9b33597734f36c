/*
 * Checks that the notification step's badge icon follows the granted prop.
 */
import { render, screen } from '@testing-library/react-native';

import { NotificationsStep } from '../NotificationsStep';

// Replaces push registration, so rendering the step does not load the real module.
jest.mock('@/lib/push/push', () => ({ registerForPushNotifications: jest.fn() }));

/** The glyph names drawn inside an element. */
const glyphs = (testID: string) => [
  ...new Set(
    screen
      .getByTestId(testID)
      .findAll((n) => typeof n.type !== 'string' && typeof n.props.name === 'string')
      .map((n) => n.props.name as string),
  ),
];

it.each([
  [false, 'bell-outline'],
  [true, 'bell-check'],
])('with notifications granted = %s, the badge shows %s', (granted, glyph) => {
  render(<NotificationsStep granted={granted} onGranted={() => {}} />);
  // Nested components can carry the same icon name; duplicates are collapsed, leaving one distinct
  // glyph.
  expect(glyphs('notifications-step-badge')).toEqual([glyph]);
});
