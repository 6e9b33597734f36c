import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { expectAlert, pressAlert } from '@/tests/helpers';

describe('the app as routed from screens/', () => {
  it('opens on the first screen and shows its alerts through the root layout', () => {
    renderRouter('screens');
    expect(screen).toHavePathname('/');
    expect(screen.getByTestId('index-title')).toHaveTextContent('Tavrin');

    fireEvent.press(screen.getByTestId('index-show-alert-button'));
    // Drawn by the AlertHost the root layout mounts.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Hello from Tavrin');
    expect(expectAlert().buttons.map((b) => b.style ?? 'default')).toEqual(['cancel', 'default']);
    pressAlert('OK');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('index-alert-answer')).toHaveTextContent('Alert answered: OK');
  });
});
