import * as phone from '@/lib/platform/secureStore';
import * as web from '@/lib/platform/secureStore.web';

// The phone adapter runs here over the in-memory stand-in for the device store.
describe.each([
  ['phone adapter', phone],
  ['web store', web],
])('secure key store: %s', (_name, store) => {
  it('stores, replaces, reads and deletes a value', async () => {
    const key = 'encryption_private_key_5b0f8e61-2a7c-4d7e-9a4f-0c1d2e3f4a5b';
    await expect(store.getItemAsync(key)).resolves.toBeNull();
    await store.setItemAsync(key, 'first');
    await store.setItemAsync(key, 'second');
    await expect(store.getItemAsync(key)).resolves.toBe('second');
    await store.deleteItemAsync(key);
    await expect(store.getItemAsync(key)).resolves.toBeNull();
    // Deleting what is not there is not an error.
    await expect(store.deleteItemAsync(key)).resolves.toBeUndefined();
  });

  it.each(['', 'has space', 'user:1', 'path/like', 'ключ'])('refuses the key %p as the phone does', async (key) => {
    await expect(store.setItemAsync(key, 'v')).rejects.toThrow(/Invalid key/);
    await expect(store.getItemAsync(key)).rejects.toThrow(/Invalid key/);
  });
});
