import { File } from 'expo-file-system';

/** On the phone the downloaded asset is a file in the app's cache. */
export function readAssetBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
