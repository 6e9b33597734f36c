import { contactsAvailable, getContactsPermission, readContactsPage, requestContactsPermission } from '../contacts.web';

// The browser's contacts: the Contact Picker where the browser has one, and
// nothing at all where it does not — never a made-up address book.

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it('in a browser without a picker: nothing to read, no permission to give, no contacts invented', async () => {
  setNavigator({ userAgent: 'a browser' });
  expect(contactsAvailable()).toBe(false);
  expect(await requestContactsPermission()).not.toBe('granted');
  expect(await getContactsPermission()).not.toBe('granted');
  await expect(readContactsPage(10_000, 0)).rejects.toThrow();
});

it("with the picker: the member's pick is read, phone numbers only, several contacts at once", async () => {
  const select = jest.fn(async () => [
    { tel: ['+1 (212) 555-0100', ''] },
    { tel: [] },
    { tel: null },
    { tel: ['+44 7700 900123', '+44 7700 900124'] },
  ]);
  setNavigator({ contacts: { select } });
  expect(contactsAvailable()).toBe(true);
  expect(await requestContactsPermission()).toBe('granted');
  expect(await readContactsPage(10_000, 0)).toEqual([
    { phoneNumbers: [{ number: '+1 (212) 555-0100' }, { number: '' }] },
    { phoneNumbers: [] },
    { phoneNumbers: [] },
    { phoneNumbers: [{ number: '+44 7700 900123' }, { number: '+44 7700 900124' }] },
  ]);
  expect(select).toHaveBeenCalledWith(['tel'], { multiple: true });
  // The pick is the one page: a later page is empty and opens no second picker.
  expect(await readContactsPage(10_000, 10_000)).toEqual([]);
  expect(select).toHaveBeenCalledTimes(1);
});

it('a pick the member cancels gives no contacts', async () => {
  setNavigator({ contacts: { select: async () => [] } });
  expect(await readContactsPage(10_000, 0)).toEqual([]);
});
