import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

// Large data files ship beside the JavaScript bundle as assets: the bundle
// stays small, and a file is read only when a screen first needs it.

/** The text of a bundled data file (the value of its `require`). */
export async function readDataAsset(source: number): Promise<string> {
  const asset = Asset.fromModule(source);
  if (!asset.localUri) await asset.downloadAsync();
  return FileSystem.readAsStringAsync(asset.localUri ?? asset.uri);
}
