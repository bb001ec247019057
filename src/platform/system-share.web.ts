import type { SystemShare, SystemShareOutcome } from './system-share.types';

export type { SystemShare, SystemShareOutcome } from './system-share.types';

type Sharing = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** A dismissed share sheet is the user's choice, not a failure to report. */
async function share(data: ShareData): Promise<SystemShareOutcome> {
  const browser = globalThis.navigator as Sharing | undefined;
  if (!browser?.share || (browser.canShare && !browser.canShare(data))) return 'unavailable';
  try {
    await browser.share(data);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    throw error;
  }
  return 'shared';
}

/** The Web Share API where the browser has one (phones mostly); none on most desktops. */
export const systemShare: SystemShare = {
  shareText: ({ text, subject }) => share({ text, title: subject }),
  async shareFiles({ files, text, subject }) {
    const shared = await Promise.all(
      files.map(
        async (file) =>
          new File([new Uint8Array(await file.readBytes())], file.name, { type: 'image/png' }),
      ),
    );
    return share({ files: shared, text, title: subject });
  },
};
