/*
 * Draws the position and total just as given, with no check of its own, so the caller has to pass
 * a position already counted from 1.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface GalleryPositionCounterProps {
  /** 1-based. */
  position: number;
  total: number;
}

/** The small pill over a gallery that says which picture of how many is shown. */
export function GalleryPositionCounter({ position, total }: GalleryPositionCounterProps) {
  // The outer view speaks for the pill: it carries the spoken label, and the text inside is kept
  // out of accessibility so "1/3" is not read as a second item.
  return (
    <View
      style={styles.pill}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`第 ${position} 张，共 ${total} 张`}
      testID="gallery-position-counter"
    >
      <Text style={styles.text} accessible={false}>
        {`${position}/${total}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: 'rgba(0, 0, 0, 0.52)',
    borderRadius: 13,
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', lineHeight: 12 },
});
