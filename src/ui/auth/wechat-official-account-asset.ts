import { Asset } from 'expo-asset';

import { readAssetBytes } from './wechat-asset-bytes';

/**
 * The official account's QR image that ships with the app, for when the site names none.
 * Metro bundles an asset only through a literal require, so this one stays a require.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const WECHAT_OFFICIAL_ACCOUNT_QR: number = require('../../../assets/images/wechat-official-account.png');

/** The bytes of the built-in QR image, as saved into the gallery. */
export async function loadOfficialAccountQrBytes(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(WECHAT_OFFICIAL_ACCOUNT_QR).downloadAsync();
  return readAssetBytes(asset.localUri ?? asset.uri);
}
