import { useImperativeHandle, useRef } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { EmojiFieldMirror } from './emoji-field-mirror';
import { useEmojiFieldStyles } from './emoji-field-styles';
import type { EmojiTextFieldProps } from './emoji-text-field.types';
import { useEmojiField } from './use-emoji-field';

/**
 * The platform's text input draws no pictures inside its text either. While the text holds
 * a site emoji, the input lies over a drawing of the text with the emoji as pictures, its
 * own letters, caret and selection made invisible; the drawing shows the caret and the
 * selection that the input reports. The input keeps the touches, so the system's caret
 * handles and text menu still work on it.
 */
export function EmojiTextField({
  controller,
  accessibilityLabel,
  placeholder,
  maxCharacters,
  onLimitExceeded,
  autoFocus,
  onFocus,
  onBlur,
  style,
  inputRef,
  testID,
}: EmojiTextFieldProps) {
  const styles = useEmojiFieldStyles();
  const field = useEmojiField(controller, { maxCharacters, onLimitExceeded, onFocus, onBlur });
  const input = useRef<TextInput>(null);
  useImperativeHandle(inputRef, () => input.current!, []);
  const { drawn, focused, text, selection } = field;

  return (
    <View testID={testID} style={[styles.box, focused ? styles.focusedBox : null, style]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
      >
        <View style={styles.mirrorBox} pointerEvents="none">
          <EmojiFieldMirror
            testID={testID === undefined ? undefined : `${testID}-mirror`}
            text={text}
            pieces={field.pieces}
            selection={selection}
            showCaret={drawn && focused}
            colors={styles.mirrorColors}
            style={drawn ? null : styles.sizer}
          />
        </View>
        <TextInput
          ref={input}
          testID={testID === undefined ? undefined : `${testID}-input`}
          accessibilityLabel={accessibilityLabel}
          multiline
          scrollEnabled={false}
          value={text}
          selection={field.inputSelection}
          onChangeText={(next) => field.onInputText(next)}
          onSelectionChange={field.onInputSelection}
          onFocus={field.onFocus}
          onBlur={field.onBlur}
          autoFocus={autoFocus}
          placeholder={placeholder}
          placeholderTextColor={styles.placeholderColor}
          caretHidden={drawn}
          cursorColor={styles.caretColor}
          selectionColor={drawn ? 'transparent' : undefined}
          style={[styles.input, drawn ? styles.hiddenInput : null]}
        />
      </ScrollView>
    </View>
  );
}
