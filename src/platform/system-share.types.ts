import type { TemporaryImageFile } from './temporary-files.types';

/**
 * How a share ended: "shared" once the system took it (or the user dismissed its sheet),
 * "unavailable" where there is no share sheet to hand it to.
 */
export type SystemShareOutcome = 'shared' | 'unavailable';

export interface SystemShare {
  shareText(content: { text: string; subject: string }): Promise<SystemShareOutcome>;
  shareFiles(content: {
    files: readonly TemporaryImageFile[];
    text: string;
    subject: string;
  }): Promise<SystemShareOutcome>;
}
