import type { TemporaryFiles } from './temporary-files.types';

export type { TemporaryFiles, TemporaryImageFile } from './temporary-files.types';

/**
 * A browser has no temporary folder: the file is a blob held in memory, reachable by an
 * object address until the page closes (the Web Share API takes it as a File).
 */
export const temporaryFiles: TemporaryFiles = {
  async write(name, bytes, mimeType) {
    const blob = new Blob([new Uint8Array(bytes)], { type: mimeType });
    return {
      name,
      uri: URL.createObjectURL(blob),
      readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  },
};
