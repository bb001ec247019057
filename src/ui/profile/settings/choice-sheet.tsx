/*
 * Offers a list of options in a bottom sheet and completes with the value of the one pressed. The
 * opener hands the overlay's close function to the sheet component, where a press on a row calls
 * it at once, so there is no confirm step and no state to keep.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

/**
 * The type parameter carries the caller's own set of strings through to the result. Values must
 * differ within one list, since they serve as React keys and test ids. An empty subtitle is
 * treated like a missing one.
 */
export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
  subtitle?: string;
}

/**
 * Radio options in a bottom sheet, `selected` marked (none when it names no option).
 * Completes with the option chosen, or nothing when the sheet is closed otherwise.
 */
export function showChoiceSheet<T extends string>(
  context: Pick<ViewContext, 'overlays'>,
  label: string,
  options: readonly ChoiceOption<T>[],
  selected: string | null,
): Promise<T | undefined> {
  return context.overlays.showBottomSheet<T>(
    (close) => <ChoiceSheet options={options} selected={selected} close={close} />,
    { dismissible: true, scrollControlled: true, label },
  );
}

/**
 * Pressing the option already marked closes with its value too, so a caller cannot tell that from
 * a change without comparing.
 */
function ChoiceSheet<T extends string>({
  options,
  selected,
  close,
}: {
  options: readonly ChoiceOption<T>[];
  selected: string | null;
  close: Close<T>;
}) {
  const styles = useStyles();
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet}>
      <View accessibilityRole="radiogroup">
        {options.map((option) => {
          // A null selection equals no option's value, so every ring stays empty.
          const chosen = option.value === selected;
          return (
            <TouchableRipple
              key={option.value}
              onPress={() => close(option.value)}
              style={styles.row}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              testID={`choice-${option.value}`}
            >
              <View style={styles.rowContent}>
                <View style={[styles.ring, chosen && styles.ringChosen]}>
                  {chosen ? <View style={styles.dot} /> : null}
                </View>
                <View style={styles.texts}>
                  <Text style={styles.label}>{option.label}</Text>
                  {option.subtitle ? <Text style={styles.subtitle}>{option.subtitle}</Text> : null}
                </View>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

/**
 * The ring's border takes 2 on each side of its 20, leaving 16 inside; the dot of 10 sits centred
 * there with 3 around it.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    sheet: { paddingVertical: 8 },
    row: { minHeight: 52, paddingHorizontal: 20, justifyContent: 'center' },
    rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
    ring: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.onSurfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ringChosen: { borderColor: colors.primary },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
    texts: { flex: 1, gap: 2 },
    label: { fontSize: 15, color: colors.onSurface },
    subtitle: { fontSize: 12, color: colors.onSurfaceVariant },
  }),
);
