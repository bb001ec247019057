/** The bytes of a bundled asset, given the address the asset system resolved. */
export type ReadAssetBytes = (uri: string) => Promise<Uint8Array>;
