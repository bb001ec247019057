import { useLayoutEffect, useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { countUserCharacters } from '@/core/user-characters';

import { bodySpans, type BodySelection } from './body-entities';
import { useEntityFieldStyles } from './entity-field-styles';
import type { EntityTextFieldProps } from './entity-text-field.types';

/**
 * Android draws styled text children of an input as they are, so the topics and mentions
 * are coloured spans of the input itself; its input method keeps its own composing look.
 */
export function EntityTextField({
  value,
  onChange,
  onSelectionChange,
  cursorRequest,
  maxCharacters,
  placeholder,
  accessibilityLabel,
  disabled = false,
  minLines,
  style,
}: EntityTextFieldProps) {
  const styles = useEntityFieldStyles();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const lastSelection = useRef<BodySelection | null>(null);

  const serial = cursorRequest?.serial;
  useLayoutEffect(() => {
    if (cursorRequest === null || input.current === null) return;
    input.current.focus();
    input.current.setSelection(cursorRequest.cursor, cursorRequest.cursor);
    // The cursor request is read once, when it is new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serial]);

  const minHeight = minLines * styles.metrics.lineHeight + 2 * styles.metrics.padding;
  return (
    <TextInput
      ref={input}
      multiline
      onChangeText={(text) => {
        if (countUserCharacters(text) > maxCharacters) return;
        // Android tells the new selection only after the edit: until then the cursor is
        // taken to stand after what the edit added where the selection ended.
        const last = lastSelection.current;
        const cursor =
          last === null ? text.length : Math.max(0, last.end + text.length - value.length);
        onChange(text, { start: cursor, end: cursor });
      }}
      onSelectionChange={(event) => {
        lastSelection.current = event.nativeEvent.selection;
        onSelectionChange(event.nativeEvent.selection);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      editable={!disabled}
      placeholder={placeholder}
      placeholderTextColor={styles.placeholder}
      accessibilityLabel={accessibilityLabel}
      textAlignVertical="top"
      style={[
        styles.box,
        styles.text,
        { minHeight },
        focused && styles.focused,
        disabled && styles.disabled,
        style,
      ]}
    >
      {bodySpans(value).map((span, index) => (
        <Text key={index} style={span.entity ? styles.entity : null}>
          {span.text}
        </Text>
      ))}
    </TextInput>
  );
}
