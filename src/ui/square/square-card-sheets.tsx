/*
 * Provides the two bottom sheets of a square post: one to report it, one to list its edits.
 * Reporting returns data: the form keeps the choice and the note in its own state and hands both
 * to close(), which completes the promise the caller awaits. The history goes the other way: raw
 * records are turned into plain text rows before the sheet opens, and its promise says no more
 * than that the sheet has closed. Neither sheet talks to the site; sending the report and fetching
 * the records are left to the caller.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { countUserCharacters } from '@/core/user-characters';
import { asText, isJsonObject } from '@/domain/models/json';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { LimitedTextField } from '@/ui/publish/limited-text-field';

/**
 * Used for both the field's limit and the counter under it, so the two cannot drift apart.
 */
const DETAILS_LIMIT = 1000;
/**
 * Passed as the history sheet's heightFactor; the report sheet sets no such factor.
 */
const HISTORY_HEIGHT = 0.65;

/** The reasons a square post can be reported for, in the order offered. */
export const SQUARE_REPORT_REASONS: readonly (readonly [string, string])[] = [
  ['abuse', '攻击引战'],
  ['sexual', '色情低俗'],
  ['discomfort', '引人不适'],
  ['spam', '广告'],
  ['other', '其他'],
];

export interface SquareReport {
  /**
   * The key of a SQUARE_REPORT_REASONS entry, such as "spam", not the label the member reads.
   */
  reason: string;
  /**
   * Untrimmed, and an empty string when the member adds nothing.
   */
  details: string;
}

/** The report sheet; completes with the choice when submitted, with nothing when dismissed. */
export function showSquareReportSheet(
  context: Pick<ViewContext, 'overlays'>,
): Promise<SquareReport | undefined> {
  // The form receives close, so submitting passes a value through it, while a dismissal leaves the
  // promise with undefined. Callers must check for that before sending.
  return context.overlays.showBottomSheet<SquareReport>((close) => <ReportSheet close={close} />, {
    dismissible: true,
    dragHandle: true,
    scrollControlled: true,
    liftWithKeyboard: true,
    label: '举报动态',
  });
}

function ReportSheet({ close }: { close: Close<SquareReport> }) {
  const styles = useStyles();
  // One reason is chosen from the start, so a report can be submitted without touching the list.
  // The value must stay a key of SQUARE_REPORT_REASONS, or no radio would show as checked.
  const [reason, setReason] = useState('abuse');
  const [details, setDetails] = useState('');
  return (
    <View style={styles.report}>
      <Text style={styles.title} accessibilityRole="header">
        举报动态
      </Text>
      <View style={styles.reasons} accessibilityRole="radiogroup">
        {SQUARE_REPORT_REASONS.map(([key, label]) => {
          // One reason is held at a time, so choosing another unchecks the last without further
          // work.
          const selected = key === reason;
          return (
            <Pressable
              key={key}
              onPress={() => setReason(key)}
              style={[styles.reason, selected && styles.selected]}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
            >
              <Text style={selected ? styles.selectedLabel : styles.reasonLabel}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View>
        <LimitedTextField
          placeholder="请补充举报理由（选填）"
          accessibilityLabel="举报理由"
          value={details}
          onChangeText={setDetails}
          maxCharacters={DETAILS_LIMIT}
          multiline
          numberOfLines={3}
          style={styles.details}
        />
        <Text variant="bodySmall" style={styles.counter}>
          {`${countUserCharacters(details)}/${DETAILS_LIMIT}`}
        </Text>
      </View>
      {/* The details go as typed: a note of blanks is the member's own. */}
      <Button mode="contained" onPress={() => close({ reason, details })}>
        提交举报
      </Button>
    </View>
  );
}

export interface HistoryRow {
  title: string;
  subtitle: string;
}

/** One edit record as the history lists it; nothing for an entry that is no record. */
export function squareHistoryRow(record: unknown): HistoryRow | null {
  // The records come as unknown values; a bare 3 or "x" ends here as null, which the caller
  // filters out.
  if (!isJsonObject(record)) return null;
  // A missing or malformed list counts as 0 pictures rather than failing the whole row.
  const images = Array.isArray(record.image_ids) ? record.image_ids.length : 0;
  // Each tag gets its own "#": ["a", "b"] becomes "#a #b" once joined.
  const tags = Array.isArray(record.tags) ? record.tags.map((tag) => `#${asText(tag)}`) : [];
  // The subtitle has two lines, time and picture count, then tags. The line break stays when there
  // are no tags: "x · 0 张图片\n".
  return {
    title: asText(record.content),
    subtitle: `${asText(record.edited_at)} · ${images} 张图片\n${tags.join(' ')}`,
  };
}

export function showSquareHistorySheet(
  context: Pick<ViewContext, 'overlays'>,
  records: readonly unknown[],
): Promise<void> {
  // Unusable entries are dropped before the sheet opens, so it handles complete rows only; if none
  // is left, it shows its heading alone.
  const rows = records.map(squareHistoryRow).filter((row) => row !== null);
  return context.overlays
    .showBottomSheet<void>(() => <HistorySheet rows={rows} />, {
      dismissible: true,
      dragHandle: true,
      heightFactor: HISTORY_HEIGHT,
      label: '编辑记录',
    })
    .then(() => undefined);
}

/**
 * The index can serve as key because the rows are fixed when the sheet opens and are never
 * reordered.
 */
function HistorySheet({ rows }: { rows: readonly HistoryRow[] }) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.history}>
      <Text style={styles.title} accessibilityRole="header">
        编辑记录（仅本人和管理员可见）
      </Text>
      {rows.map((row, index) => (
        <View key={index} style={styles.row} testID="square-history-row">
          <Text variant="bodyLarge" style={styles.rowTitle}>
            {row.title}
          </Text>
          <Text variant="bodySmall" style={styles.rowSubtitle}>
            {row.subtitle}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The selected style is laid over the reason style and changes colours alone. The border keeps its
 * width, so a chip does not shift the others when chosen.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    report: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20, gap: 14 },
    title: { fontSize: 17, fontWeight: '600', color: colors.onSurface },
    reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    reason: {
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.outline,
      paddingHorizontal: 14,
      paddingVertical: 7,
    },
    selected: {
      backgroundColor: colors.secondaryContainer,
      borderColor: colors.primary,
    },
    reasonLabel: { fontSize: 14, color: colors.onSurface },
    selectedLabel: { fontSize: 14, color: colors.primary, fontWeight: '600' },
    details: { maxHeight: 5 * 22 + 24 },
    counter: { alignSelf: 'flex-end', marginTop: 4, color: colors.onSurfaceVariant },
    history: { paddingHorizontal: 20, paddingBottom: 24, gap: 4 },
    row: {
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.outlineVariant,
      gap: 4,
    },
    rowTitle: { color: colors.onSurface },
    rowSubtitle: { color: colors.onSurfaceVariant },
  }),
);
