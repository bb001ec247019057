/*
 * Draws the restriction page from fields that are already normalised, and offers the reader that
 * produces them as a static function on the component. Callers run that reader first and pass its
 * result as props together with a close callback. The page keeps no state; it decides which rows
 * appear and words a missing reason.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { penaltyDetailsFrom, type PenaltyDetails } from './penalty-details';

export type { PenaltyDetails } from './penalty-details';

/**
 * The fields are flat props, so the result of fromDetails can be spread straight into the
 * component.
 */
export interface PenaltyDetailScreenProps extends PenaltyDetails {
  /** Leaves the page; the app bar's back button calls it. */
  close: () => void;
}

const ROW_LABEL_GREY = '#9E9E9E';
const VALUE_SIZE = 15;
const NOTE_SIZE = 14;

/**
 * The reason row is always drawn, with a pointer to the notices when the reason is empty; the
 * other two rows disappear when they have nothing to show.
 */
function PenaltyDetailPage({ reason, penaltyLabels, untilLabel, close }: PenaltyDetailScreenProps) {
  const styles = useStyles();
  return (
    <PageScaffold
      title="系统处罚详情"
      onBack={() => close()}
      body="scroll"
      contentStyle={styles.list}
    >
      <AppIcon
        testID="penalty-shield"
        name="shield-alert-outline"
        size={46}
        color={styles.shieldColor}
      />
      <Text variant="titleLarge" style={styles.title}>
        社区功能限制中
      </Text>
      {penaltyLabels.length > 0 ? (
        <PenaltyRow label="限制功能" value={penaltyLabels.join('、')} />
      ) : null}
      <PenaltyRow label="处理原因" value={reason === '' ? '请查看系统通知' : reason} />
      {untilLabel !== '' ? <PenaltyRow label="解除时间" value={untilLabel} /> : null}
      <Text style={styles.note}>如你认为处理有误，可在“我的 - 联系与反馈”提交申诉。</Text>
    </PageScaffold>
  );
}

/**
 * The test id is built from the label, so two rows with the same label on one page could not be
 * told apart by it.
 */
function PenaltyRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`penalty-row-${label}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The page that says what of the account is restricted, why and until when. Callers build
 * its fields with `PenaltyDetailScreen.fromDetails` from a restriction description.
 */
export const PenaltyDetailScreen = Object.assign(PenaltyDetailPage, {
  fromDetails: penaltyDetailsFrom,
});

/**
 * The shield colour stays outside StyleSheet.create because it is a bare colour for the icon's
 * prop, not a style object. Line heights follow from the font sizes: 15 * 1.5 gives 22.5 for a
 * value.
 */
const useStyles = makeStyles(({ colors }) => ({
  shieldColor: colors.error,
  ...StyleSheet.create({
    list: { padding: 20 },
    title: { marginTop: 12, marginBottom: 4 },
    row: { marginTop: 16 },
    rowLabel: { fontSize: 12, color: ROW_LABEL_GREY },
    rowValue: {
      marginTop: 4,
      fontSize: VALUE_SIZE,
      lineHeight: VALUE_SIZE * 1.5,
      color: colors.onSurface,
    },
    note: {
      marginTop: 24,
      fontSize: NOTE_SIZE,
      lineHeight: NOTE_SIZE * 1.6,
      color: colors.onSurfaceVariant,
    },
  }),
}));
