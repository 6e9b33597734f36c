// A browser has no address book: the web build offers a fixed one, so the
// feature can be tried and walked end to end. The first numbers are the
// seeded members' (see backend/src/seed.ts), written as a phone shows them.

export interface DeviceContact {
  phoneNumbers?: { number?: string | null }[] | null;
}

const FIXTURE_CONTACTS: DeviceContact[] = [
  { phoneNumbers: [{ number: '+1 (212) 555-0100' }, { number: '' }] },
  { phoneNumbers: [{ number: '+1 212-555-0101' }] },
  { phoneNumbers: [{ number: '+1 212 555 0101' }] },
  { phoneNumbers: [] },
  { phoneNumbers: [{ number: '+44 7700 900123' }] },
];

let status = 'undetermined';

export async function getContactsPermission(): Promise<string> {
  return status;
}

export async function requestContactsPermission(): Promise<string> {
  status = 'granted';
  return status;
}

export async function readContactsPage(pageSize: number, pageOffset: number): Promise<DeviceContact[]> {
  return FIXTURE_CONTACTS.slice(pageOffset, pageOffset + pageSize);
}
