/*
 * Drives ContactBlocking from the press on the run button to the stored count, with permission,
 * address book, hashing and database calls mocked. A run checks availability and permission, reads
 * the contacts, hashes the numbers, upserts the codes batch by batch and then reads the total
 * back. mockContacts is the shared state that steers the device side, while mockCount, mockUpsert
 * and mockDelete answer for the database. Answers for the count must be queued before open(),
 * because loading the screen takes the first one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { CONTACT_BATCH_SIZE } from '@/lib/settings/contactUpload';

import { ContactBlocking } from '../ContactBlocking';

// Contact blocking: the permission explanation, codes sent once each in
// batches, the stored count read back, and clearing.

const flushPromises = () => act(() => flushQueue());

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
// Replaces the native digest with Node's own SHA-256, so the codes are real hashes and equal
// numbers give equal codes. The require sits inside the function because a lifted mock factory may
// not use the imports of the test.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_alg: string, text: string) => require('node:crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: async () => ({ data: { id: 'me' }, error: null }) }));
const mockCount = jest.fn();
const mockUpsert = jest.fn();
const mockDelete = jest.fn();
jest.mock('@/lib/data/contactBlocks', () => ({
  countContactBlocks: (...a: unknown[]) => mockCount(...a),
  upsertContactBlocks: (...a: unknown[]) => mockUpsert(...a),
  deleteContactBlocks: (...a: unknown[]) => mockDelete(...a),
}));
/**
 * One mutable object that the mocked functions read at call time, so a test can change a field
 * after the module is mocked. status is the permission already held, asked is the answer to a
 * request.
 */
const mockContacts = { available: true, status: 'granted', asked: 'granted', page: [] as unknown[] };
/**
 * A separate mock and not a plain function, so that a test can prove the contacts were never read.
 */
const mockRead = jest.fn(async () => mockContacts.page);
jest.mock('@/lib/platform/contacts', () => ({
  contactsAvailable: () => mockContacts.available,
  getContactsPermission: async () => mockContacts.status,
  requestContactsPermission: async () => mockContacts.asked,
  readContactsPage: () => mockRead(),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
async function open() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContactBlocking />
    </SafeAreaProvider>,
  );
  // Settles the profile lookup and the first count, so the badge and the number are final before a
  // test acts.
  await flushPromises();
}

// Restores a device that has contacts and has granted access. page is not reset, so a test that
// depends on what is sent assigns its own. mockCount is left with no answer at all, which makes
// each test state its counts.
beforeEach(() => {
  jest.clearAllMocks();
  mockContacts.available = true;
  mockContacts.status = 'granted';
  mockContacts.asked = 'granted';
  // Queued one-off answers never leak into the next test.
  mockCount.mockReset();
  // The reset also drops a queued rejection, and the success is then set again because the reset
  // removed it too.
  mockUpsert.mockReset().mockResolvedValue({ error: null });
  mockDelete.mockResolvedValue({ error: null });
});

it('sends each code once, in batches, and shows the stored total', async () => {
  // Ten numbers more than one batch holds, so exactly two upserts are due.
  const many = Array.from({ length: CONTACT_BATCH_SIZE + 10 }, (_, i) => ({ phoneNumbers: [{ number: `+1 555 ${i}` }] }));
  // The extra contact spells the first number of the list in two ways. Together with the entry in
  // many that makes three spellings of one number, which must end as one code.
  mockContacts.page = [{ phoneNumbers: [{ number: '+1 555 0' }, { number: '+1-555-0' }] }, ...many];
  // The second count, 512, differs from the number of codes sent, so the message and the screen
  // can only have it from the read-back.
  mockCount.mockResolvedValueOnce({ count: 0, error: null }).mockResolvedValueOnce({ count: 512, error: null });
  await open();
  expect(screen.getByTestId('contact-block-badge')).toHaveTextContent('Inactive');
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  // The codes are the second argument of each upsert; flatMap joins the batches into one list.
  const sent = mockUpsert.mock.calls.flatMap((call) => call[1] as string[]);
  expect(mockUpsert).toHaveBeenCalledTimes(2);
  expect(sent).toHaveLength(CONTACT_BATCH_SIZE + 10);
  expect(new Set(sent).size).toBe(sent.length);
  // 64 lowercase hex digits are a SHA-256 digest, so no raw phone number was passed on.
  expect(sent.every((code) => /^[0-9a-f]{64}$/.test(code))).toBe(true);
  expect(expectAlert().message).toMatch(/^512 contact\(s\) are now blocked/);
  expect(screen.getByTestId('contact-block-count')).toHaveTextContent('512 contact(s) blocked');
  expect(screen.getByTestId('contact-block-clear')).toBeTruthy();
});

it('without permission: Cancel in the explanation reads nothing and asks for the permission', async () => {
  // asked stays 'granted', so a request made in spite of Cancel would let the run go on.
  mockContacts.status = 'undetermined';
  mockCount.mockResolvedValue({ count: 0, error: null });
  await open();
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  expect(expectAlert().title).toBe('🔒 Why We Need Contacts Access');
  pressAlert('Cancel');
  await flushPromises();
  // Cancelling the explanation leads to a second alert, hence the extra flush before this check.
  expect(currentAlert()?.title).toBe('Permission Required');
  expect(mockUpsert).not.toHaveBeenCalled();
});

it('a refused upsert keeps the count and shows the mapped message', async () => {
  mockContacts.page = [{ phoneNumbers: [{ number: '+1 555 0' }] }];
  mockCount.mockResolvedValue({ count: 3, error: null });
  // 42501 is the PostgreSQL code for insufficient privilege. The user sees a readable text for it,
  // not the database message.
  mockUpsert.mockResolvedValue({ error: { message: 'new row violates row-level security policy', code: '42501' } });
  await open();
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  expect(expectAlert().message).toBe('Permission denied. Please try signing out and back in.');
  // The first batch failed, so nothing was stored and the 3 from loading stands.
  expect(screen.getByTestId('contact-block-count')).toHaveTextContent('3 contact(s) blocked');
});

it('a later batch refused: reads back what the earlier ones stored and says that part is blocked', async () => {
  // Two full batches and five more, so three upserts would be needed if none failed.
  const many = Array.from({ length: 2 * CONTACT_BATCH_SIZE + 5 }, (_, i) => ({ phoneNumbers: [{ number: `+44 20 ${i}` }] }));
  mockContacts.page = many;
  // 3 blocks existed before and one full batch was added: 500 + 3 = 503. The literal 503 below
  // depends on a batch size of 500.
  mockCount.mockResolvedValueOnce({ count: 3, error: null }).mockResolvedValueOnce({ count: CONTACT_BATCH_SIZE + 3, error: null });
  mockUpsert.mockResolvedValueOnce({ error: null }).mockResolvedValueOnce({ error: { message: 'network down', code: 'NETWORK_ERROR' } });
  await open();
  expect(screen.getByTestId('contact-block-count')).toHaveTextContent('3 contact(s) blocked');
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  // The third batch is not tried; the stored total is read back.
  expect(mockUpsert).toHaveBeenCalledTimes(2);
  // Once on loading and once after the refused batch.
  expect(mockCount).toHaveBeenCalledTimes(2);
  const alert = expectAlert();
  expect(alert.title).toBe('Partly Protected');
  expect(alert.message).toMatch(/^503 contact\(s\) are now blocked from your discovery feed, but the rest could not be saved\./);
  expect(alert.message).toContain('Network error. Please check your internet connection and try again.');
  expect(screen.getByTestId('contact-block-count')).toHaveTextContent('503 contact(s) blocked');
  expect(screen.getByTestId('contact-block-badge')).toHaveTextContent('Active');
});

it('a partly stored run whose count cannot be read shows at least what this run stored', async () => {
  mockContacts.page = Array.from({ length: CONTACT_BATCH_SIZE + 1 }, (_, i) => ({ phoneNumbers: [{ number: `+33 1 ${i}` }] }));
  mockCount.mockResolvedValueOnce({ count: 0, error: null }).mockResolvedValueOnce({ count: null, error: { message: 'down' } });
  // Here the second batch throws, where the test above gets an error in the result; both must end
  // as a partly stored run.
  mockUpsert.mockResolvedValueOnce({ error: null }).mockRejectedValueOnce(new Error('socket hang up'));
  await open();
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  expect(expectAlert().title).toBe('Partly Protected');
  // With the read-back failed, the screen falls back on the full batch known to be stored; the
  // single code of the second batch is not counted.
  expect(screen.getByTestId('contact-block-count')).toHaveTextContent(`${CONTACT_BATCH_SIZE} contact(s) blocked`);
});

it('clears every block after the confirmation', async () => {
  // The mock would go on answering 3, so the Inactive badge at the end comes from the successful
  // delete and not from a new count.
  mockCount.mockResolvedValue({ count: 3, error: null });
  await open();
  fireEvent.press(screen.getByTestId('contact-block-clear'));
  pressAlert('Clear');
  await flushPromises();
  // The delete is keyed by the profile id, not by the id of the signed-in user.
  expect(mockDelete).toHaveBeenCalledWith('me');
  expect(expectAlert().title).toBe('Cleared');
  expect(screen.getByTestId('contact-block-badge')).toHaveTextContent('Inactive');
});

it('on a device that offers no contacts (a browser without a picker): says so, and nothing is read or stored', async () => {
  mockContacts.available = false;
  mockContacts.status = 'undetermined';
  // A number is there to be found, so the untouched read and upsert are due to the availability
  // check and not to an empty address book.
  mockContacts.page = [{ phoneNumbers: [{ number: '+1 555 0100' }] }];
  mockCount.mockResolvedValue({ count: 0, error: null });
  await open();
  fireEvent.press(screen.getByTestId('contact-block-run'));
  await flushPromises();
  const notice = expectAlert();
  expect(notice.title).toBe('Contacts Not Available');
  expect(notice.message).toMatch(/phone app, or a browser that can share your contacts\. Nothing was blocked\./);
  expect(mockRead).not.toHaveBeenCalled();
  expect(mockUpsert).not.toHaveBeenCalled();
  expect(screen.getByTestId('contact-block-badge')).toHaveTextContent('Inactive');
});
