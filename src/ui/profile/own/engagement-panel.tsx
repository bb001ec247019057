/*
 * Shows the check-in and invitation buttons, with their labels and tap behaviour taken from a
 * controller that the panel owns. The two switches passed in go to that controller, and a button
 * it reports as null is not drawn. An invitation goes to the share sheet first and to the
 * clipboard if that fails, with a snack bar telling how the copying went. After each wait the code
 * checks that the view is still mounted before it goes on.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { systemShare, type SystemShare } from '@/platform/system-share';
import { appIcon } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-colors';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';

import {
  EngagementPanelController,
  referralShareText,
  SELF_TEXTS,
  type EngagementButton,
} from './self-actions-model';

/** What the invitation reaches outside the app; the tests give their own. */
export interface InvitePorts {
  share: Pick<SystemShare, 'shareText'>;
  copyText: (text: string) => Promise<unknown>;
}

const DEFAULT_PORTS: InvitePorts = {
  share: systemShare,
  copyText: (text) => Clipboard.setStringAsync(text),
};

/**
 * Used after awaits, when the view may already have gone; the message is then dropped.
 */
function tell(context: ViewContext, message: string): void {
  if (context.mounted()) context.overlays.showSnackBar(message);
}

/**
 * Hands the invitation to the share sheet. The link is the site's text and goes out as
 * text only: nothing here opens it. A browser without a share sheet copies it instead.
 */
export async function shareInvitation(
  context: ViewContext,
  text: string,
  ports: InvitePorts,
): Promise<void> {
  let outcome: 'shared' | 'unavailable';
  try {
    outcome = await ports.share.shareText({ text, subject: SELF_TEXTS.shareSubject });
  } catch {
    // A share call that throws is treated like a missing share sheet, so the text still gets
    // copied.
    outcome = 'unavailable';
  }
  // Nothing is said after a successful share. If the view has gone, the clipboard is left alone as
  // well.
  if (outcome === 'shared' || !context.mounted()) return;
  try {
    await ports.copyText(text);
  } catch {
    tell(context, SELF_TEXTS.copyFailed);
    // Without this return the message about a copied link would follow the one about the failure.
    return;
  }
  tell(context, SELF_TEXTS.linkCopied);
}

/** The daily check-in and the invitation, side by side; no space at all when neither shows. */
export function EngagementPanel({
  showCheckIn,
  showReferral,
  ports = DEFAULT_PORTS,
}: {
  showCheckIn: boolean;
  showReferral: boolean;
  ports?: InvitePorts;
}) {
  const styles = useStyles();
  const context = useViewContext();
  const [controller] = useState(
    () => new EngagementPanelController(context.services.engagementRepository),
  );
  useListenable(controller);
  // Kept apart from the effect below: joined with it, a change of either switch would run the
  // cleanup and dispose a controller still in use.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    void controller.setSwitches(showCheckIn, showReferral);
  }, [controller, showCheckIn, showReferral]);

  const checkIn = controller.checkInButton;
  const referral = controller.referralButton;
  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (checkIn === null && referral === null) return null;

  const openCheckIn = async () => {
    await context.navigator.push('/check-in');
    // Loads the check-in again once the push completes, so the button reflects what was done
    // there.
    if (context.mounted() && !controller.disposed) await controller.loadCheckIn();
  };
  const invite = async () => {
    // With no referral loaded, or no text to be made from it, the tap does nothing.
    const text = controller.referral === null ? null : referralShareText(controller.referral);
    if (text !== null) await shareInvitation(context, text, ports);
  };
  // Builds a button's press handler from its state: "retry" repeats the load, "open" runs the
  // action, and "none" does neither and also disables the button.
  const onTap = (button: EngagementButton, retry: () => Promise<void>, open: () => void) => () => {
    if (button.tap === 'retry') void retry();
    else if (button.tap === 'open') open();
  };

  return (
    <View style={styles.row} testID="engagement-panel">
      {checkIn !== null && (
        <Button
          mode="contained-tonal"
          icon={appIcon('calendar-check')}
          style={styles.button}
          labelStyle={styles.label}
          buttonColor={styles.tonal}
          textColor={styles.onTonal}
          disabled={checkIn.tap === 'none'}
          onPress={onTap(
            checkIn,
            () => controller.loadCheckIn(),
            () => void openCheckIn(),
          )}
          testID="engagement-check-in"
        >
          {checkIn.label}
        </Button>
      )}
      {referral !== null && (
        <Button
          mode="outlined"
          icon={appIcon('account-plus')}
          style={styles.button}
          labelStyle={styles.label}
          disabled={referral.tap === 'none'}
          onPress={onTap(
            referral,
            () => controller.loadReferral(),
            () => void invite(),
          )}
          testID="engagement-referral"
        >
          {referral.label}
        </Button>
      )}
    </View>
  );
}

/**
 * The two colours stay outside StyleSheet.create because they are plain strings passed as button
 * props, not style objects.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  // The theme's tonal container is black in the dark theme, where the button would vanish.
  tonal: withOpacity(colors.primary, dark ? 0.2 : 0.1),
  onTonal: colors.primary,
  ...StyleSheet.create({
    row: { flexDirection: 'row', gap: 9, paddingHorizontal: 12, paddingTop: 10 },
    button: { flex: 1, borderRadius: 12 },
    label: { fontSize: 13 },
  }),
}));
