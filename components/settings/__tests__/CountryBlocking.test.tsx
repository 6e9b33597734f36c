/*
 * Renders CountryBlocking with a given set of stored blocks and follows adding and removing
 * through the picker, the rows and the count in the title. open() takes the rows the list query
 * returns; inserts and deletes are mocked apart, so the screen has to update its own list from
 * their answers. The profile id 'me' comes from the mocked lookup and goes into the insert.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { CountryBlocking } from '../CountryBlocking';

// Country blocking: adding from the picker, the duplicate and failure paths,
// and removing after the confirmation.

const flushPromises = () => act(() => flushQueue());

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: async () => ({ data: { id: 'me' }, error: null }) }));
/**
 * Read through arrow wrappers below, since the lifted factory can run before these constants are
 * assigned.
 */
const mockList = jest.fn();
const mockInsert = jest.fn();
const mockDelete = jest.fn();
jest.mock('@/lib/data/countryBlocks', () => ({
  listCountryBlocks: (...a: unknown[]) => mockList(...a),
  insertCountryBlock: (...a: unknown[]) => mockInsert(...a),
  deleteCountryBlock: (...a: unknown[]) => mockDelete(...a),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The list answer has to be set before the render, because the screen asks for it while loading.
 */
async function open(rows: unknown[]) {
  mockList.mockResolvedValue({ data: rows, error: null });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CountryBlocking />
    </SafeAreaProvider>,
  );
  await flushPromises();
}

beforeEach(() => {
  // Keeps implementations, so an insert answer survives into the next test; the tests that insert
  // set their own.
  jest.clearAllMocks();
  mockDelete.mockResolvedValue({ error: null });
});

it('blocks a picked country: the row goes last, the count rises, the picker closes empty', async () => {
  await open([{ id: 'b1', country_code: 'FR', country_name: 'France' }]);
  expect(screen.getByTestId('country-blocks-title')).toHaveTextContent('Blocked Countries (1)');
  // The stored row that the insert hands back, with its own id b2.
  mockInsert.mockResolvedValue({ data: { id: 'b2', country_code: 'RU', country_name: 'Russia' }, error: null });
  fireEvent.press(screen.getByTestId('country-block-add'));
  // Lowercase and partial, so the search has to ignore case to find Russia.
  fireEvent.changeText(screen.getByTestId('country-picker-search'), 'rus');
  // France must be filtered out of the picker; its row in the blocked list has a different test
  // id.
  expect(screen.queryByTestId('country-picker-FR')).toBeNull();
  fireEvent.press(screen.getByTestId('country-picker-RU'));
  await flushPromises();
  expect(mockInsert).toHaveBeenCalledWith('me', 'RU', 'Russia');
  expect(expectAlert().message).toBe('Users from Russia will no longer see your profile or appear in your discovery feed.');
  expect(screen.getByTestId('country-blocks-title')).toHaveTextContent('Blocked Countries (2)');
  // Index 1 is the second row: the new block is appended after France and not sorted in.
  expect(within(screen.getAllByTestId('country-block-row')[1]!).getByText('Russia')).toBeTruthy();
  expect(screen.queryByTestId('country-picker-search')).toBeNull();
  // Opening the picker again shows that the search was emptied, not merely hidden with the picker.
  fireEvent.press(screen.getByTestId('country-block-add'));
  expect(screen.getByTestId('country-picker-search').props.value).toBe('');
});

it('a failed block keeps the picker open with its search', async () => {
  await open([]);
  // 23505 is the PostgreSQL code for a unique violation, that is, a country already blocked. It
  // gets the same general message as other failures here expect, with no wording of its own.
  mockInsert.mockResolvedValue({ data: null, error: { code: '23505', message: 'duplicate' } });
  fireEvent.press(screen.getByTestId('country-block-add'));
  fireEvent.changeText(screen.getByTestId('country-picker-search'), 'Ger');
  fireEvent.press(screen.getByTestId('country-picker-DE'));
  await flushPromises();
  expect(expectAlert().message).toBe('Failed to block country. Please try again.');
  // The picker staying open with 'Ger' lets the user try again without typing.
  expect(screen.getByTestId('country-picker-search').props.value).toBe('Ger');
  expect(screen.getByText(/No countries blocked yet/)).toBeTruthy();
});

it('removes a block only after "Remove", back to the empty state with the count 0', async () => {
  await open([{ id: 'b1', country_code: 'FR', country_name: 'France' }]);
  fireEvent.press(screen.getByTestId('country-block-remove-FR'));
  expect(expectAlert().message).toContain('unblock France?');
  pressAlert('Cancel');
  // Cancel must end the matter; the row stays, which is why its remove button can be pressed again
  // next.
  expect(mockDelete).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('country-block-remove-FR'));
  pressAlert('Remove');
  await flushPromises();
  // The button is found by country code, but the delete goes by the id of the block row.
  expect(mockDelete).toHaveBeenCalledWith('b1');
  expect(screen.getByTestId('country-blocks-title')).toHaveTextContent('Blocked Countries (0)');
  expect(screen.getByText(/No countries blocked yet/)).toBeTruthy();
});
