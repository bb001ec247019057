/*
 * Collects a report about a member in a bottom sheet and hands it back through a promise. The
 * opener passes the overlay's close function down to the sheet, which keeps the reason, the open
 * state of the reason list and the details in its own state until the user submits. Submitting
 * closes with the reason and the details; the cancel button closes with no value, which the caller
 * sees as undefined. Nothing is sent from here: reportUser in profile-safety-actions.ts does that
 * with the same two fields.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { countUserCharacters } from '@/core/user-characters';
import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { PlainTextField } from '@/ui/core/widgets/plain-text-field';

import {
  FIRST_REPORT_REASON,
  limitReportDetails,
  PROFILE_REPORT_REASONS,
  REPORT_DETAILS_LIMIT,
  reportTitle,
} from './profile-safety-actions';

/**
 * What the sheet completes with. The reason is the first half of a PROFILE_REPORT_REASONS pair,
 * such as 'spam', not the label shown. The details may be empty and still carry outer spaces;
 * reportUser trims them just before sending.
 */
export interface ProfileReport {
  reason: string;
  details: string;
}

/**
 * Asks what to report about a member. Completes with the reason and the details as typed, or
 * with nothing when the sheet is closed any other way than by "提交举报".
 */
export function askProfileReport(
  context: Pick<ViewContext, 'overlays'>,
  profile: Pick<UserProfile, 'displayName'>,
): Promise<ProfileReport | undefined> {
  // Built once and used both as the visible heading and as the overlay's label, so the two cannot
  // differ. Line breaks in the name have become spaces by now: '山茶\n绘本' gives '举报 山茶 绘本'.
  const title = reportTitle(profile.displayName);
  return context.overlays.showBottomSheet<ProfileReport>(
    (close) => <ProfileReportSheet title={title} close={close} />,
    {
      dismissible: true,
      dragHandle: false,
      scrollControlled: true,
      liftWithKeyboard: true,
      label: title,
    },
  );
}

/**
 * Finds the pair by its value and takes the label: 'harassment' gives '骚扰'. A value that is not in
 * the list gives an empty string, so the dropdown would show no text instead of failing.
 */
function labelOf(reason: string): string {
  return PROFILE_REPORT_REASONS.find(([value]) => value === reason)?.[1] ?? '';
}

export function ProfileReportSheet({
  title,
  close,
}: {
  title: string;
  close: Close<ProfileReport>;
}) {
  const styles = useStyles();
  // Starting on a listed reason means a report sent without opening the list still carries one.
  // The default is 'harassment', the second entry offered, so it does not depend on the order of
  // the list.
  const [reason, setReason] = useState(FIRST_REPORT_REASON);
  const [choosing, setChoosing] = useState(false);
  // Holds text that limitReportDetails has already cut, since each change passes through it before
  // being stored. The counter therefore stops at 500/500, and it counts as the limit does: a
  // family emoji of 11 UTF-16 units adds 1.
  const [details, setDetails] = useState('');
  return (
    <SafeAreaView edges={['bottom']} testID="profile-report-sheet">
      <ScrollView
        style={styles.column}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={() => setChoosing((open) => !open)}
          accessibilityRole="combobox"
          accessibilityLabel="举报原因"
          accessibilityState={{ expanded: choosing }}
          aria-expanded={choosing}
          style={styles.dropdown}
          testID="profile-report-reason"
        >
          <View style={styles.dropdownText}>
            <Text style={styles.caption}>举报原因</Text>
            <Text style={styles.value}>{labelOf(reason)}</Text>
          </View>
          <AppIcon name="chevron-down" size={20} color={styles.icon} />
        </Pressable>
        {choosing ? (
          <View style={styles.options} accessibilityRole="radiogroup">
            {PROFILE_REPORT_REASONS.map(([value, label]) => {
              // One option is marked at a time, because the reason starts as a listed value and is
              // only ever replaced by another value from this list.
              const selected = value === reason;
              return (
                <Pressable
                  key={value}
                  onPress={() => {
                    // Picking also folds the list away. Pressing the option already marked leaves
                    // the reason as it was and just closes the list.
                    setReason(value);
                    setChoosing(false);
                  }}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  style={[styles.option, selected ? styles.selected : null]}
                  testID={`profile-report-reason-${value}`}
                >
                  <Text style={[styles.optionLabel, selected ? styles.selectedLabel : null]}>
                    {label}
                  </Text>
                  {selected ? <AppIcon name="check" size={18} color={styles.check} /> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <Text style={styles.caption}>详细说明</Text>
        <PlainTextField
          multiline
          numberOfLines={3}
          placeholder="请描述具体情况，便于后台核实"
          accessibilityLabel="详细说明"
          value={details}
          onChangeText={(text) => setDetails(limitReportDetails(text))}
          style={styles.details}
          testID="profile-report-details"
        />
        <Text style={styles.counter} testID="profile-report-counter">
          {`${countUserCharacters(details)}/${REPORT_DETAILS_LIMIT}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => close({ reason, details })}
          style={styles.submit}
          testID="profile-report-submit"
        >
          提交举报
        </Button>
        <Button mode="text" onPress={() => close()} testID="profile-report-cancel">
          取消
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Height of one text line, from which the details field gets its bounds: 3 * 22 + 16 = 82 at
 * least, matching its numberOfLines of 3, and 5 * 22 + 16 = 126 at most.
 */
const LINE = 22;

/**
 * The two colours stay outside StyleSheet.create because AppIcon takes a plain colour, not a style
 * object. The column's flexGrow of 0 overrides the ScrollView's default growth, so a short form
 * does not stretch the sheet.
 */
const useStyles = makeStyles(({ colors }) => ({
  icon: colors.onSurfaceVariant,
  check: colors.onPrimaryContainer,
  ...StyleSheet.create({
    column: { flexGrow: 0 },
    content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8, gap: 8 },
    title: { fontSize: 18, fontWeight: '600', color: colors.onSurface, marginBottom: 4 },
    dropdown: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 14,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.outline,
    },
    dropdownText: { flex: 1, gap: 2 },
    caption: { fontSize: 12, color: colors.onSurfaceVariant },
    value: { fontSize: 15, color: colors.onSurface },
    options: {
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      overflow: 'hidden',
    },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 44,
      paddingHorizontal: 14,
    },
    selected: { backgroundColor: colors.primaryContainer },
    optionLabel: { fontSize: 15, color: colors.onSurface },
    selectedLabel: { color: colors.onPrimaryContainer, fontWeight: '600' },
    details: {
      minHeight: 3 * LINE + 16,
      maxHeight: 5 * LINE + 16,
      backgroundColor: colors.surface,
    },
    counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.onSurfaceVariant },
    submit: { marginTop: 8 },
  }),
}));
