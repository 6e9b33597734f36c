/*
 * Drives the card through a tiny parent that owns the city list, so an added city comes back as a
 * prop and is drawn as an entry. Two helpers type into the box and collect the suggestions on
 * show, and the tests compare the list, the box and the alert after each action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import '@/lib/i18n/i18n';
import { expectAlert, pressAlert } from '@/tests/helpers';

import { PreferredCitiesCard } from '../PreferredCitiesCard';

// The card as the member uses it: suggestions at every keystroke from the
// built-in list, a pick or an added text that empties the box, and the limit.

function Card({ initial }: { initial: string[] }) {
  const [cities, setCities] = useState(initial);
  return <PreferredCitiesCard cities={cities} onChange={setCities} />;
}

/**
 * The queryAll form returns an empty array when nothing matches, so the same helper can prove that
 * the list is gone.
 */
const suggestions = () => screen.queryAllByTestId(/^preferred-cities-suggestion-/);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('preferred-cities-input'), text);

describe('the preferred-cities card', () => {
  it('suggests at once from two letters, and a pick adds the city and empties the box and the list', () => {
    render(<Card initial={[]} />);
    // A space and one letter make two characters but one letter, so no suggestion may appear.
    // Typing "tok" then narrows the list to Tokyo alone.
    type(' t');
    expect(suggestions()).toHaveLength(0);
    type('tok');
    expect(suggestions().map((s) => s.props.testID)).toEqual(['preferred-cities-suggestion-Tokyo, Japan']);
    fireEvent.press(screen.getByTestId('preferred-cities-suggestion-Tokyo, Japan'));
    // getByTestId throws when the element is missing, so the bare call is itself the check.
    screen.getByTestId('preferred-city-Tokyo, Japan');
    expect(screen.getByTestId('preferred-cities-input').props.value).toBe('');
    expect(suggestions()).toHaveLength(0);
  });

  it('adds typed text trimmed from the keyboard, and at the limit a pick alerts, adds nothing and still empties the box', () => {
    render(<Card initial={['Paris, France']} />);
    // Submitting "  Lyon  " must add "Lyon" without the spaces. With Paris already there the card
    // now holds two cities, which is the limit that the Osaka pick runs into.
    type('  Lyon  ');
    fireEvent(screen.getByTestId('preferred-cities-input'), 'submitEditing');
    screen.getByTestId('preferred-city-Lyon');
    expect(screen.getByTestId('preferred-cities-input').props.value).toBe('');

    type('osa');
    fireEvent.press(screen.getByTestId('preferred-cities-suggestion-Osaka, Japan'));
    expect(expectAlert()).toMatchObject({ title: 'Limit Reached', message: 'You can add up to 2 preferred cities.' });
    pressAlert('OK');
    expect(screen.queryByTestId('preferred-city-Osaka, Japan')).toBeNull();
    expect(screen.getByTestId('preferred-cities-input').props.value).toBe('');
    expect(suggestions()).toHaveLength(0);
  });
});
