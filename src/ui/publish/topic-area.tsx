/*
 * Offers topics under the post body in one of two shapes, chosen by whether a topic is being
 * typed. Both shapes draw on the same view model list: chips in a scrolling row while no topic is
 * active, and full rows with their heat once one is. Choosing a topic, starting one or asking for
 * a member goes straight to the view model, which is expected to notify so that the area is drawn
 * again. Nothing is stored here, and all the controls are disabled during a save.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { asText } from '@/domain/models/json';
import { makeStyles } from '@/ui/core/theme/make-styles';

import type { ComposerViewModel } from './composer-view-model';

/**
 * Under the body: the suggested topics as chips, the two buttons that start a topic or a
 * mention, and, while a topic is being typed, the suggestions for it as a list.
 */
export function TopicArea({ viewModel }: { viewModel: ComposerViewModel }) {
  // Subscribes on its own, so the area follows the view model even where its parent does not
  // render again.
  useListenable(viewModel);
  const styles = useStyles();
  const saving = viewModel.saving;
  // Null means no topic is being typed. The comparison is with null and not for truthiness, so an
  // empty string would still count as active and bring up the list.
  const active = viewModel.activeTopic;
  // The names come from loosely typed JSON, so each is turned into text before it is drawn or
  // handed back.
  const names = viewModel.topics.map((topic) => asText(topic.name));

  // With no active topic and no names the chip row is left out entirely, so it takes no space. The
  // two buttons stay in both shapes.
  return (
    <View style={styles.area}>
      {active === null && names.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={styles.chips}
          // The chips are disabled while saving: the row itself stays reachable from the keyboard.
          focusable
        >
          {names.map((name, index) => (
            <TouchableRipple
              key={`${name}:${index}`}
              onPress={() => viewModel.selectTopic(name)}
              disabled={saving}
              accessibilityRole="button"
              style={styles.chip}
            >
              <Text variant="labelLarge" style={styles.chipText}>{`#${name}`}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.buttons}>
        <Button mode="text" compact disabled={saving} onPress={() => viewModel.startTopic()}>
          # 话题
        </Button>
        <Button
          mode="text"
          compact
          disabled={saving}
          onPress={() => void viewModel.chooseUser(true)}
        >
          @ 用户
        </Button>
      </View>
      {active !== null
        ? viewModel.topics.map((topic, index) => {
            // The name goes back to the view model without the "# " put before it on screen. The
            // rows pass true as a second argument to selectTopic, which the chips leave out.
            const name = asText(topic.name);
            // The index is part of the key because two topics may carry the same name, and equal
            // keys would confuse React.
            return (
              <TouchableRipple
                key={`${name}:${index}`}
                onPress={() => viewModel.selectTopic(name, true)}
                disabled={saving}
                accessibilityRole="button"
                accessibilityLabel={`# ${name}`}
              >
                <View style={styles.row}>
                  <Text variant="bodyMedium" style={styles.rowName} numberOfLines={1}>
                    {`# ${name}`}
                  </Text>
                  <Text variant="bodySmall" style={styles.heat}>
                    {`热度 ${asText(topic.heat)}`}
                  </Text>
                </View>
              </TouchableRipple>
            );
          })
        : null}
    </View>
  );
}

/**
 * In a row the name takes the free width and is cut to one line, so a long topic cannot push its
 * heat figure off the edge.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  ...StyleSheet.create({
    area: { gap: 4 },
    chips: { gap: 8, paddingVertical: 2 },
    chip: {
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 6,
      backgroundColor: colors.secondaryContainer,
      // The dark theme's containers are black: a line shows each chip.
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
    },
    chipText: { color: colors.onSecondaryContainer },
    buttons: { flexDirection: 'row', gap: 4 },
    row: {
      minHeight: 40,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 12,
      paddingHorizontal: 8,
    },
    rowName: { flex: 1, color: colors.onSurface },
    heat: { color: colors.onSurfaceVariant, fontSize: 12 },
  }),
}));
