/*
 * Shows the gender choices as a list of radio rows and hands the pressed key to whoever opened the
 * page. It keeps no selection of its own: `current` marks one row, and a press closes the page at
 * once. A small dot fades with the mark.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close } from '@/ui/core/view-context';

import { GENDER_CHOICES } from './edit-profile-view-model';

/**
 * `current` and `currentLabel` are listed after the base styles where they are used, so their
 * colours win over the plain row's.
 */
const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    body: { padding: 16, gap: 12 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 52,
      paddingHorizontal: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: colors.surface,
    },
    current: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
    label: { flex: 1, fontSize: 15, color: colors.onSurface },
    currentLabel: { color: colors.primary, fontWeight: '700' },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  }),
);

function Dot({ shown }: { shown: boolean }) {
  const styles = useStyles();
  // The lazy initial state keeps one animated value for the life of the row. It starts at 0, so
  // the chosen row's dot fades in when the page opens.
  const [opacity] = useState(() => new Animated.Value(0));
  // Runs on mount and when `shown` changes, moving towards 1 or 0 over 160 ms.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    }).start();
  }, [opacity, shown]);
  // A hidden dot is transparent but still laid out, so every row keeps the same space at its end.
  return <Animated.View style={[styles.dot, { opacity }]} />;
}

/** "选择性别": closes with the chosen key; going back closes with nothing. */
export function GenderPickerScreen({ current, close }: { current: string; close: Close<string> }) {
  const styles = useStyles();
  return (
    <PageScaffold title="选择性别" centerTitle body="scroll" contentStyle={styles.body}>
      {GENDER_CHOICES.map(({ key, label }) => {
        // A `current` that matches no key leaves every row unmarked.
        const selected = key === current;
        return (
          <Pressable
            key={key}
            onPress={() => close(key)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={selected}
            style={[styles.row, selected && styles.current]}
            testID={`gender-${key}`}
          >
            <Text style={[styles.label, selected && styles.currentLabel]}>{label}</Text>
            <View>
              <Dot shown={selected} />
            </View>
          </Pressable>
        );
      })}
    </PageScaffold>
  );
}
