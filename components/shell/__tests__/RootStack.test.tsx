/*
 * Checks that the route stack stays out of the tree while the session is loading and appears once
 * loading ends.
 */
import { render, screen } from '@testing-library/react-native';

import { RootStack } from '../RootStack';

const mockAuth = { loading: true };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const Stack = ({ children }: { children: React.ReactNode }) => (
    <>
      <MockText>stack</MockText>
      {children}
    </>
  );
  Stack.Screen = function MockScreen() {
    return null;
  };
  return { Stack };
});

it('mounts the routes only once the stored session has been read', () => {
  const view = render(<RootStack />);
  expect(screen.queryByText('stack')).toBeNull();
  // The mocked hook returns this same object, so the change is noticed only on the rerender below.
  mockAuth.loading = false;
  view.rerender(<RootStack />);
  screen.getByText('stack');
});
