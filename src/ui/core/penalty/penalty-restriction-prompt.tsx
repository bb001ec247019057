/*
 * Turns a restriction error into a bottom sheet and, if the user wants it, a details page. The
 * details are read from the error once and feed both views. The sheet's close value decides what
 * follows: true leads on to the page, anything else ends the prompt.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ApiException } from '@/data/services/api-client';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

import { PenaltyDetailScreen } from './penalty-detail-screen';

/**
 * Tells the user the account is restricted and, when asked, opens the page with the
 * details. Completes once the sheet, and the page if it was opened, are closed.
 */
export async function showPenaltyRestrictionPrompt(
  context: Pick<ViewContext, 'overlays' | 'navigator' | 'mounted'>,
  error: ApiException,
): Promise<void> {
  // The error's message goes in as well, and is what the sheet shows when the ban gives no reason.
  const details = PenaltyDetailScreen.fromDetails(error.details, error.message);
  const wantsDetails = await context.overlays.showBottomSheet<boolean>(
    (close) => <PenaltyRestrictionSheet reason={details.reason} close={close} />,
    { dragHandle: true, dismissible: true, label: '社区评论互动功能限制中' },
  );
  // Comparing with true covers both the false of 知道了 and a sheet dismissed without an answer.
  // mounted is asked here because the view may have gone while the sheet was open.
  if (wantsDetails !== true || !context.mounted()) return;
  await context.navigator.pushPage<void>((close) => (
    <PenaltyDetailScreen {...details} close={() => close()} />
  ));
}

/**
 * An empty reason leaves its line out, so no blank gap remains under the title.
 */
function PenaltyRestrictionSheet({ reason, close }: { reason: string; close: Close<boolean> }) {
  const styles = useStyles();
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>社区评论互动功能限制中</Text>
      {reason !== '' ? (
        <Text variant="bodyMedium" style={styles.reason}>
          {reason}
        </Text>
      ) : null}
      <Button mode="contained" style={styles.primary} onPress={() => close(true)}>
        查看详情
      </Button>
      <Button mode="text" style={styles.secondary} onPress={() => close(false)}>
        知道了
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    sheet: { paddingHorizontal: 24, paddingBottom: 16 },
    title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.onSurface },
    reason: {
      marginTop: 10,
      textAlign: 'center',
      lineHeight: 21,
      color: colors.onSurfaceVariant,
    },
    primary: { marginTop: 20 },
    secondary: { marginTop: 8 },
  }),
);
