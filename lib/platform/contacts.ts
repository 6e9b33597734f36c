type ContactsModule = typeof import('expo-contacts');

export interface DeviceContact {
  phoneNumbers?: { number?: string | null }[] | null;
}

// Loaded on use: the native module is needed only once the member asks for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const contacts = (): ContactsModule => require('expo-contacts') as ContactsModule;

/** Whether this device can hand the app any contacts at all: a phone always can. */
export function contactsAvailable(): boolean {
  return true;
}

export async function getContactsPermission(): Promise<string> {
  return (await contacts().getPermissionsAsync()).status;
}

export async function requestContactsPermission(): Promise<string> {
  return (await contacts().requestPermissionsAsync()).status;
}

/** One page of the address book, phone numbers only. */
export async function readContactsPage(pageSize: number, pageOffset: number): Promise<DeviceContact[]> {
  const Contacts = contacts();
  const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.PhoneNumbers], pageSize, pageOffset });
  return data;
}
