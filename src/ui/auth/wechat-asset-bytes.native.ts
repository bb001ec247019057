import { File } from 'expo-file-system';

import type { ReadAssetBytes } from './wechat-asset-bytes.types';

/** On the phone the downloaded asset is a file in the app's cache. */
export const readAssetBytes: ReadAssetBytes = (uri: string) => {
  return new File(uri).bytes();
};
