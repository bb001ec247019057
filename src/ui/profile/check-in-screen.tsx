/*
 * Shows the member's check-in totals, one month as a calendar and the button for today's check-in.
 * A controller created per mounted page holds the visible month, the last state from the site and
 * the loading and error flags; the screen listens to it and passes taps back. Loading starts after
 * the first paint, and a check-in reports its result through two callbacks that open a sheet or a
 * snack bar. The calendar's cells come from a separate layout function, so the grid here only
 * draws them.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { CheckInDay } from '@/data/repositories/engagement-repository';
import type { PageProps } from '@/routing/page-props';
import { useServices } from '@/state/services';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useAfterFirstPaint } from '@/ui/core/use-after-first-paint';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { calendarCells, monthTitle, sameMonth } from './check-in/check-in-calendar-layout';
import { CHECK_IN_TEXTS, CheckInController } from './check-in/check-in-controller';

/**
 * Monday comes first to match `calendarCells`, which pads the days before the 1st on the same
 * basis. Changing one order without the other would put dates under the wrong weekday.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;
/**
 * Keeps the month card from collapsing to the height of a spinner or an error text while there is
 * no calendar to draw.
 */
const CALENDAR_MIN_HEIGHT = 280;

export interface CheckInScreenProps extends Partial<PageProps> {
  /** The phone's clock unless a test fixes "now". */
  now?: () => Date;
}

/** "/check-in": the member's check-in totals, a month of check-ins and today's check-in. */
export function CheckInScreen({ now }: CheckInScreenProps) {
  const services = useServices();
  const context = useViewContext();
  const styles = useStyles();
  // Created once per mounted page, so `now` is read at that moment; passing another clock on a
  // later render has no effect.
  const [controller] = useState(
    () => new CheckInController(services.engagementRepository, services.session, now),
  );
  // The effect does nothing on mount and only returns the cleanup. Disposing on unmount matters
  // for a check-in still on its way: its answer then opens no sheet and shows no message over
  // another page.
  useEffect(() => () => controller.dispose(), [controller]);
  // Redraws the screen whenever the controller reports a change; the getters below are read afresh
  // on each render.
  useListenable(controller);

  // The first load waits for the page's first frame, as the page asks for nothing before.
  const painted = useAfterFirstPaint();
  // Runs with `painted` false at first and does nothing, then again once it turns true. The
  // controller stays the same, so redraws do not start further loads.
  useEffect(() => {
    if (painted) void controller.load();
  }, [painted, controller]);

  // Null until the first answer, hence the zeros used as fallbacks below. While another month
  // loads it still holds the previous answer, so the totals do not jump back to zero.
  const state = controller.state;

  // The month card tests loading first, then the error, then draws the calendar. This order
  // matters because `state` may still hold the days of the month just left, and the grid matches
  // days by their number alone: a reward of the 5th would show up on the 5th of the wrong month.
  // The check-in button is drawn for the current month only, since a check-in counts for today.
  return (
    <PageScaffold title="每日签到" body="plain">
      <RefreshableScrollView
        refreshing={controller.refreshing}
        onRefresh={() => void controller.load({ pulled: true })}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="check-in-list"
      >
        <View style={styles.column}>
          <SummaryCard totalDays={state?.totalDays ?? 0} balance={state?.balance ?? 0} />
          <AppCard style={styles.monthCard}>
            <View style={styles.monthBar}>
              <IconButton
                icon={appIcon('chevron-left')}
                accessibilityLabel="上个月"
                disabled={controller.loading}
                onPress={() => controller.changeMonth(-1)}
              />
              <Text style={styles.monthTitle} accessibilityRole="header">
                {monthTitle(controller.visibleMonth)}
              </Text>
              <IconButton
                icon={appIcon('chevron-right')}
                accessibilityLabel="下个月"
                disabled={!controller.canGoForward}
                onPress={() => controller.changeMonth(1)}
              />
            </View>
            {controller.loading ? (
              <View style={styles.pending}>
                <ActivityIndicator accessibilityLabel="加载中" />
              </View>
            ) : controller.loadError !== null ? (
              <View style={styles.pending}>
                <Text style={styles.error}>{controller.loadError}</Text>
                <Button mode="text" onPress={() => void controller.load()}>
                  重新加载
                </Button>
              </View>
            ) : (
              <CheckInCalendar
                month={controller.visibleMonth}
                days={state?.days ?? []}
                today={controller.now()}
              />
            )}
          </AppCard>
          {controller.onCurrentMonth ? (
            <Button
              mode="contained"
              icon={
                controller.checkingIn
                  ? ({ size, color }) => (
                      <ActivityIndicator size={size} color={color} accessibilityLabel="签到中" />
                    )
                  : appIcon('calendar-check')
              }
              disabled={!controller.canCheckIn}
              onPress={() =>
                void controller.checkIn({
                  // Returns the sheet's promise because the controller waits for it: the button
                  // keeps its spinner and stays disabled until the sheet closes.
                  showSuccess: (shown) =>
                    showCompactMessageSheet(context, {
                      title: CHECK_IN_TEXTS.successTitle,
                      message: CHECK_IN_TEXTS.successMessage(shown.reward),
                    }),
                  // Not waited for, so a failed check-in frees the button at once while the
                  // message is still on show.
                  showFailure: (message) => void context.overlays.showSnackBar(message),
                })
              }
              style={styles.checkIn}
              contentStyle={styles.checkInContent}
              testID="check-in-button"
            >
              {state?.checkedIn === true ? `今日已签到 +${state.reward}` : '立即签到'}
            </Button>
          ) : null}
          <Text style={styles.note}>
            {`每天可随机获得 ${state?.minimum ?? 0}-${state?.maximum ?? 0} 贝壳，签到记录以服务器日期为准。`}
          </Text>
        </View>
      </RefreshableScrollView>
    </PageScaffold>
  );
}

/**
 * The title side takes the free width and the balance box may shrink, so a long balance gives way
 * within the row.
 */
function SummaryCard({ totalDays, balance }: { totalDays: number; balance: number }) {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <AppCard style={styles.summary} testID="check-in-summary">
      <View style={styles.badge}>
        <AppIcon name="fire" color={theme.colors.onPrimary} size={24} />
      </View>
      <View style={styles.summaryText}>
        <Text style={styles.summaryTitle}>签到记录</Text>
        <Text style={styles.muted}>{`累计签到 ${totalDays} 天`}</Text>
      </View>
      <View style={styles.balanceBox}>
        <Text style={styles.muted}>当前贝壳</Text>
        <Text style={styles.balance} testID="check-in-balance">
          {balance}
        </Text>
      </View>
    </AppCard>
  );
}

/** The month as a Monday-first grid: checked days tinted with their reward, today outlined. */
function CheckInCalendar({
  month,
  days,
  today,
}: {
  /**
   * Any date within the month will do, as the layout goes back to its first day.
   */
  month: Date;
  /**
   * Must belong to `month`: entries are looked up by day of the month, without a check of month or
   * year. Entries without a date are skipped.
   */
  days: readonly CheckInDay[];
  /**
   * The controller's clock, so the outline follows the same "now" as the month bar.
   */
  today: Date;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  // For March 2026, which begins on a Sunday, this gives 6 blanks and 31 days, 37 cells in all.
  // The last row is not padded.
  const cells = calendarCells(month, days);
  // Zero stands for "not in this month": days start at 1, so no cell matches and none is outlined.
  const todayInMonth = sameMonth(month, today) ? today.getDate() : 0;
  // A day counts as checked when its reward is not null, so a reward of 0 is still tinted and
  // labelled. Blanks have no day to serve as a key and use their index instead. Today's style
  // comes last so that its border colour wins over the transparent one, and it can be combined
  // with the tint of a checked day.
  return (
    <View style={styles.calendar} testID="check-in-calendar">
      <View style={styles.week}>
        {WEEKDAYS.map((weekday) => (
          <Text key={weekday} style={[styles.cellBox, styles.weekday]}>
            {weekday}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((cell, index) =>
          cell === null ? (
            <View key={`blank-${index}`} style={styles.cellBox} testID="check-in-blank" />
          ) : (
            <View key={cell.day} style={styles.cellBox}>
              <View
                testID={`check-in-day-${cell.day}`}
                accessibilityLabel={
                  cell.reward === null ? `${cell.day}日` : `${cell.day}日 已签到 +${cell.reward}`
                }
                style={[
                  styles.day,
                  cell.reward !== null && styles.checkedDay,
                  cell.day === todayInMonth && styles.today,
                ]}
              >
                <Text style={cell.reward !== null ? styles.checkedNumber : styles.dayNumber}>
                  {cell.day}
                </Text>
                {cell.reward !== null ? (
                  <View style={styles.rewardRow}>
                    <AppIcon name="check" color={theme.colors.onPrimaryContainer} size={10} />
                    <Text style={styles.reward} numberOfLines={1}>{`+${cell.reward}`}</Text>
                  </View>
                ) : null}
              </View>
            </View>
          ),
        )}
      </View>
    </View>
  );
}

/**
 * The grid has no explicit rows: each cell takes a seventh of the width and wrapping starts a new
 * week after seven. The header cells share that width but drop the square aspect ratio, so they
 * stay low. Each day has a transparent 2-point border, so outlining today changes the colour
 * without shifting the number inside.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', padding: 16 },
    column: { width: '100%', maxWidth: 560, gap: 16 },
    summary: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
    badge: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    summaryText: { flex: 1, gap: 4 },
    summaryTitle: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
    muted: { fontSize: 13, color: colors.onSurfaceVariant },
    balanceBox: { alignItems: 'flex-end', flexShrink: 1 },
    balance: { fontSize: 28, fontWeight: '700', color: colors.onSurface },
    monthCard: { paddingBottom: 12 },
    monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    monthTitle: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
    pending: {
      minHeight: CALENDAR_MIN_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      padding: 16,
    },
    error: { textAlign: 'center', color: colors.error },
    calendar: { paddingHorizontal: 8 },
    week: { flexDirection: 'row' },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    cellBox: { width: `${100 / 7}%`, aspectRatio: 1, padding: 2 },
    weekday: {
      aspectRatio: undefined,
      paddingVertical: 6,
      textAlign: 'center',
      fontSize: 12,
      color: colors.onSurfaceVariant,
    },
    day: {
      flex: 1,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: 'transparent',
    },
    checkedDay: { backgroundColor: colors.primaryContainer },
    today: { borderColor: colors.primary },
    dayNumber: { fontSize: 14, color: colors.onSurface },
    checkedNumber: { fontSize: 14, fontWeight: '600', color: colors.onPrimaryContainer },
    rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 1, maxWidth: '100%' },
    reward: { fontSize: 10, color: colors.onPrimaryContainer, flexShrink: 1 },
    checkIn: { borderRadius: 24 },
    checkInContent: { height: 48 },
    note: { textAlign: 'center', fontSize: 12, color: colors.onSurfaceVariant },
  }),
);
