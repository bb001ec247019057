import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
} from 'react-native';

import { countUserCharacters } from '@/core/user-characters';

import { bodySpans, type BodySelection } from './body-entities';
import { useEntityFieldStyles } from './entity-field-styles';
import type { EntityTextFieldProps } from './entity-text-field.types';

// Keeps a last empty line (after a line break) as tall in the drawing as in the text area.
const END_OF_TEXT = '\u200B';

/**
 * The browser's text area cannot colour parts of its text. The text is drawn, coloured,
 * behind a text area whose own letters are transparent and whose caret and selection still
 * show; both share the font, the padding and the wrapping. The drawing sets the field's
 * height, so the text area grows with it and never scrolls on its own. While an input
 * method composes, the text area shows its own letters with the composing underline.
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
  const [composing, setComposing] = useState(false);
  const selectionListener = useRef(onSelectionChange);
  useLayoutEffect(() => {
    selectionListener.current = onSelectionChange;
  });

  useEffect(() => {
    const area = textArea(input.current);
    if (area === null) return;
    const start = () => setComposing(true);
    const end = () => setComposing(false);
    // Arrow keys and taps move the caret without an edit; the topic area follows it.
    const moved = () => {
      if (document.activeElement !== area) return;
      selectionListener.current({ start: area.selectionStart, end: area.selectionEnd });
    };
    area.addEventListener('compositionstart', start);
    area.addEventListener('compositionend', end);
    document.addEventListener('selectionchange', moved);
    return () => {
      area.removeEventListener('compositionstart', start);
      area.removeEventListener('compositionend', end);
      document.removeEventListener('selectionchange', moved);
    };
  }, []);

  const serial = cursorRequest?.serial;
  useLayoutEffect(() => {
    const area = textArea(input.current);
    if (cursorRequest === null || area === null) return;
    area.focus({ preventScroll: true });
    area.setSelectionRange(cursorRequest.cursor, cursorRequest.cursor);
    // The cursor request is read once, when it is new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serial]);

  const changed = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const area = event.target as unknown as HTMLTextAreaElement;
    const text = event.nativeEvent.text;
    if (countUserCharacters(text) > maxCharacters) return;
    const selection: BodySelection = { start: area.selectionStart, end: area.selectionEnd };
    onChange(text, selection);
  };

  const minHeight = minLines * styles.metrics.lineHeight + 2 * styles.metrics.padding;
  return (
    <View
      style={[
        styles.box,
        focused && styles.focused,
        disabled && styles.disabled,
        { minHeight: minHeight + 2 },
        style,
      ]}
    >
      <Text
        style={[styles.text, styles.drawing, composing && styles.hidden]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="entity-field-drawing"
      >
        {bodySpans(value).map((span, index) => (
          <Text key={index} style={span.entity ? styles.entity : null}>
            {span.text}
          </Text>
        ))}
        {END_OF_TEXT}
      </Text>
      <TextInput
        ref={input}
        multiline
        value={value}
        onChange={changed}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={!disabled}
        placeholder={placeholder}
        placeholderTextColor={styles.placeholder}
        accessibilityLabel={accessibilityLabel}
        style={[
          styles.text,
          StyleSheet.absoluteFill,
          styles.area,
          composing ? null : styles.transparentText,
          { caretColor: styles.caret } as object,
        ]}
      />
    </View>
  );
}

/** The input's element: react-native-web hands out the text area itself. */
function textArea(view: unknown): HTMLTextAreaElement | null {
  return typeof HTMLTextAreaElement !== 'undefined' && view instanceof HTMLTextAreaElement
    ? view
    : null;
}
