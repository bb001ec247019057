/*
 * Shows three small bottom sheets: a list of actions, a yes-or-no question and a plain message.
 * Each show function hands the overlay presenter a render callback and awaits or returns its
 * promise; the sheet's rows call `close` with their value, and that value completes the promise. A
 * dismissal completes it with undefined, which each function turns into its own result. The sheets
 * share one header, row and divider, and take their colours from paper's theme, apart from the
 * action sheet's dividers.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Close, ViewContext } from '@/ui/core/view-context';

/** The action sheet's own divider colours, lighter than the theme's in both modes. */
const ACTION_DIVIDER_LIGHT = '#F0F0F2';
const ACTION_DIVIDER_DARK = '#252525';

/**
 * A minimum, not a fixed height, so a label that wraps or is enlarged makes its row grow.
 */
const ROW_MIN_HEIGHT = 52;
const MESSAGE_GAP = 7;
/**
 * A multiple of the font size, not a height in points.
 */
const MESSAGE_LINE_HEIGHT = 1.45;

/**
 * Just the part of the view context used here, so a caller with nothing but a presenter can open a
 * sheet.
 */
type SheetContext = Pick<ViewContext, 'overlays'>;

export interface CompactConfirmSheetOptions {
  title: string;
  confirmLabel: string;
  /**
   * Null, absent or nothing but spaces all leave the message out, together with its gap.
   */
  message?: string | null;
  cancelLabel?: string;
  /**
   * Paints the confirm row in the theme's error colour instead of its primary one; the result is
   * the same.
   */
  destructive?: boolean;
}

export interface CompactMessageSheetOptions {
  title: string;
  message?: string | null;
  actionLabel?: string;
}

/**
 * A list of actions, in the map's order, and "取消". Completes with the chosen action's
 * key, or with nothing when the user cancels or dismisses the sheet.
 */
export function showCompactActionSheet(
  context: SheetContext,
  actions: ReadonlyMap<string, string>,
): Promise<string | undefined> {
  // Taken now: the sheet shows the actions as they were when it was asked for.
  const entries = [...actions];
  // No `scrollControlled` here, so the sheet keeps to the default share of the screen and a long
  // list scrolls inside it.
  return context.overlays.showBottomSheet<string>(
    (close) => <CompactActionSheet actions={entries} close={close} />,
    // Untitled, so a screen reader names it by what it offers.
    { dismissible: true, label: entries.map(([, label]) => label).join('、') },
  );
}

/** A yes-or-no question: true only for the confirm row; false for anything else. */
export async function showCompactConfirmSheet(
  context: SheetContext,
  options: CompactConfirmSheetOptions,
): Promise<boolean> {
  // Three outcomes arrive here: true from the confirm row, false from the cancel row and undefined
  // from a dismissal.
  const confirmed = await context.overlays.showBottomSheet<boolean>(
    (close) => (
      <CompactConfirmSheet
        title={options.title}
        message={options.message ?? null}
        confirmLabel={options.confirmLabel}
        cancelLabel={options.cancelLabel ?? '取消'}
        destructive={options.destructive ?? false}
        close={close}
      />
    ),
    {
      dismissible: true,
      scrollControlled: true,
      liftWithKeyboard: true,
      label: options.title,
    },
  );
  // Folds undefined into false, so a sheet that was merely dismissed can never pass for a yes.
  return confirmed === true;
}

/** A message with one button; completes when the sheet closes, whichever way. */
export async function showCompactMessageSheet(
  context: SheetContext,
  options: CompactMessageSheetOptions,
): Promise<void> {
  // Awaited without using a value: the button and a dismissal look the same to the caller. Unlike
  // the question, this sheet doesn't ask to be lifted above the keyboard.
  await context.overlays.showBottomSheet<void>(
    (close) => (
      <CompactMessageSheet
        title={options.title}
        message={options.message ?? null}
        actionLabel={options.actionLabel ?? '我知道了'}
        close={close}
      />
    ),
    { dismissible: true, scrollControlled: true, label: options.title },
  );
}

function CompactActionSheet({
  actions,
  close,
}: {
  /**
   * Pairs of key and label. The keys come from a map and so are unique, which lets them serve as
   * React keys even where labels repeat.
   */
  actions: readonly (readonly [string, string])[];
  close: Close<string>;
}) {
  const theme = useTheme();
  const dividerColor = theme.dark ? ACTION_DIVIDER_DARK : ACTION_DIVIDER_LIGHT;
  // The divider follows each action, so the last one parts the list from the cancel row, and an
  // empty list draws none.
  return (
    <ScrollView style={styles.column} bounces={false}>
      {actions.map(([key, label]) => (
        <Fragment key={key}>
          <SheetRow label={label} color={theme.colors.onSurface} onPress={() => close(key)} />
          <Hairline color={dividerColor} />
        </Fragment>
      ))}
      <SheetRow label="取消" color={theme.colors.onSurface} onPress={() => close()} />
    </ScrollView>
  );
}

function CompactConfirmSheet({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  close,
}: {
  title: string;
  message: string | null;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  close: Close<boolean>;
}) {
  const theme = useTheme();
  const dividerColor = theme.colors.outlineVariant;
  // With the keyboard open, a scroll view would by default spend the first tap on closing it;
  // "handled" lets that tap reach the row.
  return (
    <ScrollView style={styles.column} bounces={false} keyboardShouldPersistTaps="handled">
      <SheetHeader title={title} message={message} titleAlign="center" />
      <Hairline color={dividerColor} />
      <SheetRow
        label={confirmLabel}
        color={destructive ? theme.colors.error : theme.colors.primary}
        onPress={() => close(true)}
      />
      <Hairline color={dividerColor} />
      <SheetRow label={cancelLabel} color={theme.colors.onSurface} onPress={() => close(false)} />
    </ScrollView>
  );
}

function CompactMessageSheet({
  title,
  message,
  actionLabel,
  close,
}: {
  title: string;
  message: string | null;
  actionLabel: string;
  close: Close<void>;
}) {
  const theme = useTheme();
  // `close` is called through an arrow function so that the press event isn't passed on as the
  // sheet's value.
  return (
    <ScrollView style={styles.column} bounces={false}>
      <SheetHeader title={title} message={message} titleAlign="start" />
      <Hairline color={theme.colors.outlineVariant} />
      <SheetRow label={actionLabel} color={theme.colors.onSurface} onPress={() => close()} />
    </ScrollView>
  );
}

function SheetHeader({
  title,
  message,
  titleAlign,
}: {
  title: string;
  message: string | null;
  /** The title block is centred either way; this aligns the lines of a wrapped title. */
  titleAlign: 'center' | 'start';
}) {
  const theme = useTheme();
  const bodySmall = theme.fonts.bodySmall;
  // Trimming serves the test alone: the message is rendered with its own spaces, so "  abc" keeps
  // its two, while "   " shows nothing.
  const showMessage = message !== null && message.trim() !== '';
  // React Native takes line height in points, so the factor is multiplied out here: a font size of
  // 12 gives 17.4.
  return (
    <View style={styles.header}>
      <Text
        variant="titleMedium"
        style={titleAlign === 'center' ? styles.titleCentred : styles.titleStart}
      >
        {title}
      </Text>
      {showMessage ? (
        <Text
          variant="bodySmall"
          style={[
            styles.message,
            {
              color: theme.colors.onSurfaceVariant,
              lineHeight: bodySmall.fontSize * MESSAGE_LINE_HEIGHT,
            },
          ]}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One full-width tap target; the caller picks the colour, which is how a row shows its weight.
 */
function SheetRow({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  // The label is set on the button itself, so a screen reader announces the row as one control by
  // its text.
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text variant="bodyLarge" style={[styles.rowLabel, { color }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** A line 0.5 thick, centred in a slot 1 high. */
function Hairline({ color }: { color: string }) {
  return (
    <View style={styles.dividerSlot}>
      <View
        testID="compact-sheet-divider"
        style={[styles.dividerLine, { backgroundColor: color }]}
      />
    </View>
  );
}

/**
 * Fixed layout only; colours are added at render, since these styles are created once and would
 * not follow a theme switch. The column's `flexGrow: 0` undoes the scroll view's default growth,
 * so a short sheet is as high as its rows. `titleStart` centres the title as a block by
 * `alignSelf` and leaves its wrapped lines at their natural start.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 0 },
  header: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  titleCentred: { textAlign: 'center' },
  titleStart: { alignSelf: 'center', textAlign: 'auto' },
  message: { marginTop: MESSAGE_GAP, textAlign: 'center' },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  rowLabel: { textAlign: 'center' },
  dividerSlot: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5 },
});
