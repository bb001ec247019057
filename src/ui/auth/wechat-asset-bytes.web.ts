import type { ReadAssetBytes } from './wechat-asset-bytes.types';

/** In the browser a bundled asset is an address on the app's own origin. */
export const readAssetBytes: ReadAssetBytes = async (uri: string) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
