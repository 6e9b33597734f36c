import { Asset } from 'expo-asset';

// In the browser a bundled data file is a static file beside the bundle,
// fetched when a screen first needs it.

/** The text of a bundled data file (the value of its `require`). */
export async function readDataAsset(source: number): Promise<string> {
  const { uri } = Asset.fromModule(source);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Loading ${uri} failed with status ${response.status}`);
  return response.text();
}
