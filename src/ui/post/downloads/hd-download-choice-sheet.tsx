/*
 * Offers the ways to get a full-resolution picture and returns the one chosen. The wording, the
 * balance and the available ways come ready-made in the choices object; the sheet only draws them
 * and closes with an answer. Paying or playing the advertisement is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { HdDownloadChoice, HdDownloadChoices } from '@/state/downloads/hd-download-choices';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

/**
 * Asks how to pay for one full-resolution picture: with points, or by watching the
 * advertisement. None when the user cancels or dismisses the sheet.
 */
export async function showHdDownloadChoiceSheet(
  context: Pick<ViewContext, 'overlays'>,
  choices: HdDownloadChoices,
): Promise<HdDownloadChoice | null> {
  // The promise settles only when the sheet closes, whether by a button or by dismissal.
  const choice = await context.overlays.showBottomSheet<HdDownloadChoice>(
    (close) => <HdDownloadChoiceSheet choices={choices} close={close} />,
    { dismissible: true, dragHandle: true, scrollControlled: true, label: choices.title },
  );
  // Cancelling closes the sheet without a value; turning that undefined into null gives callers
  // one sign for no choice.
  return choice ?? null;
}

export function HdDownloadChoiceSheet({
  choices,
  close,
}: {
  choices: HdDownloadChoices;
  close: Close<HdDownloadChoice>;
}) {
  const styles = useStyles();
  // A null advertisement removes both its button and its note, and null credits remove the price
  // button. The answers are 'credits' and 'ad'. The extra gap above the advertisement is added
  // only when the price button stands over it; cancelling stays possible in either case.
  const advertisement = choices.advertisement;
  return (
    <View style={styles.column} testID="hd-download-sheet">
      <Text style={styles.title} role="heading">
        {choices.title}
      </Text>
      <Text style={styles.balance}>{choices.balance}</Text>
      {choices.credits !== null ? (
        <Button mode="contained" onPress={() => close('credits')} testID="hd-download-credits">
          {choices.credits.label}
        </Button>
      ) : null}
      {advertisement !== null ? (
        <>
          <Button
            mode="outlined"
            onPress={() => close('ad')}
            style={choices.credits !== null ? styles.advertisementGap : undefined}
            testID="hd-download-advertisement"
          >
            {advertisement.label}
          </Button>
          <Text style={styles.note}>{advertisement.note}</Text>
        </>
      ) : null}
      <Button mode="text" onPress={() => close()} testID="hd-download-cancel">
        {choices.cancelLabel}
      </Button>
    </View>
  );
}

/**
 * Styles depend on the theme only for their colours; the spacing is fixed.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    column: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
    title: {
      textAlign: 'center',
      fontSize: 16,
      fontWeight: '500',
      color: colors.onSurface,
      marginBottom: 10,
    },
    balance: {
      textAlign: 'center',
      fontSize: 12,
      color: colors.onSurfaceVariant,
      marginBottom: 18,
    },
    advertisementGap: { marginTop: 8 },
    note: {
      marginTop: 4,
      textAlign: 'center',
      fontSize: 11,
      lineHeight: 16.5,
      color: colors.onSurfaceVariant,
    },
  }),
);
