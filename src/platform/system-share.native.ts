import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SystemShare } from './system-share.types';

export type { SystemShare, SystemShareOutcome } from './system-share.types';

/**
 * Android's share sheet: React Native's for text; expo-sharing for a file, which carries no
 * text of its own, so the subject goes as the sheet's title.
 */
export const systemShare: SystemShare = {
  async shareText({ text, subject }) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'shared';
  },
  async shareFiles({ files, subject }) {
    const first = files[0];
    if (!first || !(await Sharing.isAvailableAsync())) return 'unavailable';
    await Sharing.shareAsync(first.uri, { mimeType: 'image/png', dialogTitle: subject });
    return 'shared';
  },
};
