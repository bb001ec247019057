import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { searchDecoration } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

export interface SearchFieldProps {
  value: string;
  hint: string;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
  /** The keyboard's search action and the "搜索" button, with the field's text. */
  onSubmit: (text: string) => void;
}

const useStyles = makeStyles((theme) => {
  const decoration = searchDecoration(theme);
  return {
    placeholderColor: decoration.placeholderTextColor,
    ...StyleSheet.create({
      row: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
      field: {
        ...decoration.container,
        flex: 1,
        height: 40,
        paddingVertical: 0,
        justifyContent: 'center',
      },
      input: {
        fontSize: 14,
        color: theme.colors.onSurface,
        paddingVertical: 0,
        // The browser draws its own focus ring inside the rounded field otherwise (a ring
        // of the "auto" style ignores a width of 0).
        outlineStyle: 'solid',
        outlineWidth: 0,
      },
      button: { paddingHorizontal: 10, height: 40, justifyContent: 'center', borderRadius: 20 },
      buttonLabel: { fontSize: 14, fontWeight: '400', color: theme.colors.onSurface },
    }),
  };
});

/** The search page's field in the app bar, with its "搜索" button at the end. */
export const SearchField = forwardRef<TextInput, SearchFieldProps>(function SearchField(
  { value, hint, autoFocus, onChangeText, onSubmit },
  ref,
) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={() => onSubmit(value)}
          placeholder={hint}
          placeholderTextColor={styles.placeholderColor}
          accessibilityLabel={hint}
          autoFocus={autoFocus}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCapitalize="none"
          autoCorrect={false}
          submitBehavior="blurAndSubmit"
          style={styles.input}
          testID="search-field"
        />
      </View>
      <Pressable
        onPress={() => onSubmit(value)}
        accessibilityRole="button"
        style={styles.button}
        testID="search-submit"
      >
        <Text style={styles.buttonLabel}>搜索</Text>
      </Pressable>
    </View>
  );
});
