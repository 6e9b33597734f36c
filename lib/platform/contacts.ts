import * as Contacts from 'expo-contacts';

export interface DeviceContact {
  phoneNumbers?: { number?: string | null }[] | null;
}

export async function getContactsPermission(): Promise<string> {
  return (await Contacts.getPermissionsAsync()).status;
}

export async function requestContactsPermission(): Promise<string> {
  return (await Contacts.requestPermissionsAsync()).status;
}

/** One page of the address book, phone numbers only. */
export async function readContactsPage(pageSize: number, pageOffset: number): Promise<DeviceContact[]> {
  const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.PhoneNumbers], pageSize, pageOffset });
  return data;
}
