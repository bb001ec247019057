import { File, Paths } from 'expo-file-system';

import type { TemporaryFiles } from './temporary-files.types';

export type { TemporaryFiles, TemporaryImageFile } from './temporary-files.types';

/** The app's cache directory, which the system empties when it needs the room. */
export const temporaryFiles: TemporaryFiles = {
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    // `write` returns once the bytes are flushed to the file.
    file.write(bytes);
    return { name, uri: file.uri, readBytes: () => file.bytes() };
  },
};
