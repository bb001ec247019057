/*
 * Lets the member set a birthday on three scroll wheels, shows the age and constellation it gives,
 * and hands the choice back through `close`. One state object holds the wheels' numbers; each turn
 * goes through `changeWheels`, and the solar date, the day labels and the future check are worked
 * out again from it on every render. A wheel reports an index once a scroll has settled or a row
 * is pressed, and scrolls by itself when its selection is moved from outside. A future day can
 * stand on the wheels but cannot be saved.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { compareDays, type CalendarDay } from '@/domain/models/calendar-day';
import { ageFromBirthday, constellationFromBirthday } from '@/domain/models/profile-birthday';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';

import {
  changeWheels,
  daysInMonth,
  FIRST_WHEEL_YEAR,
  numericDate,
  resolvedDate,
  startWheels,
  type BirthdaySelection,
  type BirthdayWheels,
  type WheelChange,
} from './birthday-picker';

/**
 * Row height, snap step and the divisor that turns a scroll offset into an index: all three must
 * stay the same number.
 */
const ITEM_HEIGHT = 40;
/**
 * Odd, so one row sits in the middle. Five rows of 40 make 200, with two rows (80) above the band;
 * the `ITEM_HEIGHT * 2` of the band and of the content padding depends on this number.
 */
const VISIBLE_ITEMS = 5;
/** How long a scroll must rest before it counts as a choice, where no momentum end comes. */
const SETTLE_MS = 140;

const useStyles = makeStyles(({ colors, dark }) => ({
  primary: colors.primary,
  ...StyleSheet.create({
    body: { padding: 16, gap: 12 },
    card: {
      borderRadius: 16,
      padding: 16,
      backgroundColor: colors.surfaceContainerLow,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.outlineVariant,
    },
    date: { fontSize: 30, fontWeight: '700', color: colors.onSurface, textAlign: 'center' },
    note: { fontSize: 13, color: colors.onSurfaceVariant, textAlign: 'center', marginTop: 6 },
    wheels: { flexDirection: 'row', gap: 8 },
    wheel: { flex: 1, height: ITEM_HEIGHT * VISIBLE_ITEMS },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: ITEM_HEIGHT * 2,
      height: ITEM_HEIGHT,
      borderRadius: 10,
      backgroundColor: colors.primaryContainer,
      // The dark theme's containers are black: the band shows by its edge there.
      borderWidth: dark ? 1 : 0,
      borderColor: colors.primary,
    },
    item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    itemText: { fontSize: 16, color: colors.onSurfaceVariant },
    itemSelected: { color: colors.onPrimaryContainer, fontWeight: '700' },
    pair: { flexDirection: 'row', gap: 12 },
    option: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
    },
    optionText: { fontSize: 15, color: colors.onSurfaceVariant },
    optionCurrent: { color: colors.primary, fontWeight: '700' },
    result: { flex: 1, alignItems: 'center', gap: 4 },
    resultLabel: { fontSize: 13, color: colors.onSurfaceVariant },
    resultValue: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
    switchRow: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    switchLabel: { fontSize: 14, color: colors.onSurface },
  }),
}));

/**
 * The parent owns the selection and `shownIndex` remembers where the wheel itself stands.
 * Comparing the two tells a move made here, which needs no further scroll, from one made by the
 * parent, which does.
 */
function BirthdayWheel({
  labels,
  selectedIndex,
  onChange,
  testID,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  testID: string;
}) {
  const styles = useStyles();
  const scroller = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // None at first: the wheel goes to its selection once it is laid out.
  const shownIndex = useRef(-1);
  // Held inside the rows: a lunar 1899 birthday gives index -1 and rests on row 0.
  const target = Math.min(Math.max(selectedIndex, 0), labels.length - 1);
  // A scroll settles after later renders: it compares with the selection of that moment.
  const latest = useRef({ target, onChange });
  // Runs after every render, having no dependency list, so a timer set during an earlier render
  // still reads the current selection and callback.
  useEffect(() => {
    latest.current = { target, onChange };
  });

  // After a rebuild that moved the selection (a day lowered by a shorter month), the wheel
  // follows once the frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Equal when the member's own scroll or press brought the wheel here; jumping then would cut
      // off the running animation. When 31 May turns to June, the day wheel stands at 30 and the
      // target is 29, so it jumps to 29 * 40 = 1160.
      if (shownIndex.current === target) return;
      shownIndex.current = target;
      scroller.current?.scrollTo({ y: target * ITEM_HEIGHT, animated: false });
    });
    // A newer target cancels the frame still waiting for the older one.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  useEffect(
    () => () => {
      // Without this, a scroll left unsettled at unmount would still report a choice to the
      // parent.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  // Rounds to the nearest row: an offset of 130 is 3.25 rows and gives index 3. The clamp catches
  // offsets past either end, such as the negative ones of a bounce.
  const choose = (offset: number) => {
    const index = Math.min(Math.max(Math.round(offset / ITEM_HEIGHT), 0), labels.length - 1);
    shownIndex.current = index;
    // A scroll made by the effect or by a press ends on the index already selected and stays
    // silent, so the wheel and its parent do not answer each other in a loop.
    if (index !== latest.current.target) latest.current.onChange(index);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    // Each event restarts the wait, so only the last offset of a movement becomes a choice.
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => choose(offset), SETTLE_MS);
  };
  return (
    <View style={styles.wheel} testID={testID}>
      <View style={styles.band} pointerEvents="none" />
      <ScrollView
        ref={scroller}
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: target * ITEM_HEIGHT }}
        contentContainerStyle={{ paddingVertical: ITEM_HEIGHT * 2 }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        nestedScrollEnabled
      >
        {labels.map((label, index) => (
          <Pressable
            key={label}
            style={styles.item}
            onPress={() => {
              // Set before the selection changes, so the effect finds the wheel already in place
              // and leaves the animated scroll alone.
              shownIndex.current = index;
              scroller.current?.scrollTo({ y: index * ITEM_HEIGHT, animated: true });
              if (index !== target) onChange(index);
            }}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={index === target}
          >
            <Text style={[styles.itemText, index === target && styles.itemSelected]}>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Both ends are included, and an end before the start gives an empty list.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
/**
 * Fixed for both calendars, since the wheel offers no leap months.
 */
const MONTH_LABELS = range(1, 12).map((month) => `${month}月`);

/** "修改生日": three wheels read by the solar or the lunar calendar. */
export function BirthdayEditScreen({
  initialDate,
  today,
  lunar,
  showAge: initialShowAge,
  showConstellation: initialShowConstellation,
  close,
}: {
  /**
   * A solar day even when `lunar` is true; `startWheels` turns it into lunar numbers.
   */
  initialDate: CalendarDay;
  today: CalendarDay;
  lunar: boolean;
  showAge: boolean;
  showConstellation: boolean;
  close: Close<BirthdaySelection>;
}) {
  const styles = useStyles();
  const context = useViewContext();
  // Computed on the first render only, so later renders do not reset wheels the member has turned.
  const [wheels, setWheels] = useState<BirthdayWheels>(() => startWheels(initialDate, lunar));
  const [showAge, setShowAge] = useState(initialShowAge);
  const [showConstellation, setShowConstellation] = useState(initialShowConstellation);
  // Builds on the current state rather than the rendered one, so two wheels settling close
  // together both keep their change.
  const change = (next: WheelChange) => setWheels((current) => changeWheels(current, next));

  const resolved = resolvedDate(wheels);
  // Today itself is allowed. The check is needed because the year wheel ends at this year while
  // month and day can still pass today.
  const future = compareDays(resolved, today) > 0;
  // Starts at `FIRST_WHEEL_YEAR`, so index and year differ by 1900: 1995 is row 95.
  const yearLabels = range(FIRST_WHEEL_YEAR, today.year).map((year) => `${year}年`);
  // Follows the chosen year, month and calendar. `changeWheels` has already lowered a day that no
  // longer fits, so the selected index stays within this list.
  const dayLabels = range(1, daysInMonth(wheels)).map((day) => `${day}日`);

  const save = () => {
    // The page stays open with its wheels untouched.
    if (future) {
      context.overlays.showSnackBar('生日不能晚于今天');
      return;
    }
    // The date goes out as a solar day in both calendars; `lunar` tells how it is to be read.
    close({ date: resolved, lunar: wheels.lunar, showAge, showConstellation });
  };
  // Switching keeps the three numbers and reads them anew, so the resolved day moves; pressing the
  // current option gives back the same state.
  const calendarOption = (label: string, isLunar: boolean) => (
    <Pressable
      style={styles.option}
      onPress={() => change({ kind: 'calendar', lunar: isLunar })}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={wheels.lunar === isLunar}
    >
      <Text style={[styles.optionText, wheels.lunar === isLunar && styles.optionCurrent]}>
        {label}
      </Text>
    </Pressable>
  );
  // Months and days count from 1 and rows from 0, hence the -1 going into a wheel and the +1
  // coming out. The constellation is taken from the solar day even for a lunar birthday, while the
  // age also gets the calendar flag and shows "--" for a future day.
  return (
    <PageScaffold
      title="修改生日"
      trailing={
        <Button mode="text" onPress={save}>
          保存
        </Button>
      }
      body="scroll"
      contentStyle={styles.body}
    >
      <View style={styles.card}>
        <Text style={styles.date} testID="birthday-numeric-date">
          {numericDate(wheels.year, wheels.month, wheels.day)}
        </Text>
        <Text style={styles.note}>
          {wheels.lunar ? '按农历生日计算年龄' : '按公历生日计算年龄'}
        </Text>
      </View>
      <View style={[styles.card, styles.wheels]}>
        <BirthdayWheel
          labels={yearLabels}
          selectedIndex={wheels.year - FIRST_WHEEL_YEAR}
          onChange={(index) => change({ kind: 'year', value: FIRST_WHEEL_YEAR + index })}
          testID="birthday-year-wheel"
        />
        <BirthdayWheel
          labels={MONTH_LABELS}
          selectedIndex={wheels.month - 1}
          onChange={(index) => change({ kind: 'month', value: index + 1 })}
          testID="birthday-month-wheel"
        />
        <BirthdayWheel
          labels={dayLabels}
          selectedIndex={wheels.day - 1}
          onChange={(index) => change({ kind: 'day', value: index + 1 })}
          testID="birthday-day-wheel"
        />
      </View>
      <View style={[styles.card, styles.pair]}>
        {calendarOption('公历', false)}
        {calendarOption('农历', true)}
      </View>
      <View style={[styles.card, styles.pair]}>
        <View style={styles.result}>
          <Text style={styles.resultLabel}>年龄</Text>
          <Text style={styles.resultValue} testID="birthday-age">
            {future ? '--' : `${ageFromBirthday(resolved, today, wheels.lunar)}岁`}
          </Text>
        </View>
        <View style={styles.result}>
          <Text style={styles.resultLabel}>星座</Text>
          <Text style={styles.resultValue} testID="birthday-constellation">
            {constellationFromBirthday(resolved)}
          </Text>
        </View>
      </View>
      <View style={[styles.card, styles.pair]}>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>展示年龄</Text>
          <Switch value={showAge} onValueChange={setShowAge} accessibilityLabel="展示年龄" />
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>展示星座</Text>
          <Switch
            value={showConstellation}
            onValueChange={setShowConstellation}
            accessibilityLabel="展示星座"
          />
        </View>
      </View>
    </PageScaffold>
  );
}
