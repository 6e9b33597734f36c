// A browser has no address book of its own to read. Where it offers the
// Contact Picker (`navigator.contacts.select`), the member picks the contacts
// to share, and their numbers are read from that pick; elsewhere contact
// blocking is not available in the browser, and the screen says so.

export interface DeviceContact {
  phoneNumbers?: { number?: string | null }[] | null;
}

interface PickedContact {
  tel?: (string | null)[] | null;
}

interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function contactPicker(): ContactPicker | null {
  const contacts = (globalThis.navigator as { contacts?: Partial<ContactPicker> } | undefined)?.contacts;
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactPicker) : null;
}

/** Whether this device can hand the app any contacts at all. */
export function contactsAvailable(): boolean {
  return contactPicker() !== null;
}

// The picker keeps no standing permission: the member's pick is the consent,
// given again on every run. After the explanation, the screen may open it.
let status = 'undetermined';

export async function getContactsPermission(): Promise<string> {
  return status;
}

export async function requestContactsPermission(): Promise<string> {
  status = contactsAvailable() ? 'granted' : 'unavailable';
  return status;
}

/** The contacts the member picks, phone numbers only; the picker is one page. */
export async function readContactsPage(pageSize: number, pageOffset: number): Promise<DeviceContact[]> {
  const picker = contactPicker();
  if (!picker) throw new Error('This browser offers no contacts.');
  if (pageOffset > 0) return [];
  const picked = await picker.select(['tel'], { multiple: true });
  return picked.slice(0, pageSize).map((contact) => ({
    phoneNumbers: (contact.tel ?? []).map((number) => ({ number })),
  }));
}
