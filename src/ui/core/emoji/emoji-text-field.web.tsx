import { useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  ScrollView,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type PointerEvent,
  type TextInputChangeEventData,
} from 'react-native';

import { offsetAtPoint, type PieceBox } from './caret-mapping';
import { EmojiFieldMirror } from './emoji-field-mirror';
import { useEmojiFieldStyles } from './emoji-field-styles';
import type { EmojiTextFieldProps } from './emoji-text-field.types';
import { useEmojiField } from './use-emoji-field';

/**
 * The browser's text area cannot draw pictures inside its text. While the text holds a site
 * emoji, the field draws it itself, emoji as pictures, with the caret and the selection,
 * over the text area, which stays focused underneath and takes the keys, the paste and the
 * input method. A touch on the drawing finds its place in the text from where each
 * character was drawn. Without an emoji the text area shows itself as it is.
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
  useImperativeHandle(inputRef, () => focusedInPlace(input.current!), []);
  const scroll = useRef<ScrollView>(null);
  const mirror = useRef<View>(null);
  const caret = useRef<View>(null);
  const dragAnchor = useRef<number | null>(null);

  const { drawn, focused, text, selection } = field;
  useLayoutEffect(() => {
    if (drawn && focused) keepInView(element(scroll.current), element(caret.current));
  }, [drawn, focused, text, selection]);

  const offsetAt = useCallback(
    (event: PointerEvent) => {
      const box = element(mirror.current);
      const { clientX, clientY } = event.nativeEvent;
      return box === null
        ? text.length
        : offsetAtPoint(pieceBoxes(box), clientX, clientY, text.length);
    },
    [text],
  );

  const select = (anchor: number, focus: number) => {
    controller.setValue({
      text: controller.text,
      selection: { start: Math.min(anchor, focus), end: Math.max(anchor, focus) },
    });
  };

  const onPointerDown = (event: PointerEvent) => {
    // The text area keeps the focus and the drawing takes no selection of its own.
    event.preventDefault();
    const offset = offsetAt(event);
    dragAnchor.current = offset;
    element(mirror.current)?.setPointerCapture?.(event.nativeEvent.pointerId);
    input.current?.focus();
    select(offset, offset);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragAnchor.current === null) return;
    select(dragAnchor.current, offsetAt(event));
  };
  const endDrag = () => {
    dragAnchor.current = null;
    // A phone's browser opens its keyboard only for a focus asked for at the touch's end.
    input.current?.focus();
  };

  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const area = event.target as unknown as HTMLTextAreaElement;
    field.onInputText(event.nativeEvent.text, {
      start: area.selectionStart,
      end: area.selectionEnd,
    });
  };

  return (
    <View testID={testID} style={[styles.box, focused ? styles.focusedBox : null, style]}>
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
        <View
          ref={mirror}
          testID={testID === undefined ? undefined : `${testID}-mirror`}
          style={[styles.mirrorBox, drawn ? styles.mirrorOnTop : null]}
          pointerEvents={drawn ? 'auto' : 'none'}
          onPointerDown={drawn ? onPointerDown : undefined}
          onPointerMove={drawn ? onPointerMove : undefined}
          onPointerUp={drawn ? endDrag : undefined}
          onPointerCancel={drawn ? endDrag : undefined}
        >
          <EmojiFieldMirror
            text={text}
            pieces={field.pieces}
            selection={selection}
            showCaret={drawn && focused}
            colors={styles.mirrorColors}
            style={[drawn ? null : styles.sizer, noTextSelection]}
            caretRef={caret}
          />
        </View>
        <TextInput
          ref={input}
          testID={testID === undefined ? undefined : `${testID}-input`}
          accessibilityLabel={accessibilityLabel}
          multiline
          value={text}
          selection={field.inputSelection}
          onChange={onChange}
          onSelectionChange={field.onInputSelection}
          onFocus={field.onFocus}
          onBlur={field.onBlur}
          autoFocus={autoFocus}
          placeholder={placeholder}
          placeholderTextColor={styles.placeholderColor}
          caretHidden={drawn}
          style={[
            styles.input,
            drawn ? styles.hiddenInput : ({ caretColor: styles.caretColor } as object),
            noOutline,
          ]}
        />
      </ScrollView>
    </View>
  );
}

// Browser-only style keys, which React Native's style types do not know.
const noOutline = { outlineStyle: 'none' } as object;
const noTextSelection = { userSelect: 'none' } as object;

/** A view's element in the browser, where react-native-web hands out the DOM node. */
function element(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** Where each drawn character is, read from the marks the mirror puts on them. */
function pieceBoxes(container: HTMLElement): PieceBox[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-piece-start]')).map((node) => {
    const rect = node.getBoundingClientRect();
    return {
      start: Number(node.dataset.pieceStart),
      end: Number(node.dataset.pieceEnd),
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
      breaksLine: node.dataset.lineBreak === '1',
    };
  });
}

/** Scrolls the field, and only the field, so that the drawn caret can be seen. */
function keepInView(scroller: HTMLElement | null, caret: HTMLElement | null): void {
  if (scroller === null || caret === null) return;
  const view = scroller.getBoundingClientRect();
  const mark = caret.getBoundingClientRect();
  if (mark.top < view.top) scroller.scrollTop -= view.top - mark.top;
  else if (mark.bottom > view.bottom) scroller.scrollTop += mark.bottom - view.bottom;
}

/**
 * The field's input, focused without the browser scrolling anything to show it: the sheet
 * that holds it may still be sliding in from below the screen, and a plain focus scrolls the
 * app's own containers after it, shifting the whole page out of place.
 */
function focusedInPlace(input: TextInput): TextInput {
  const element = input as unknown as HTMLElement;
  return new Proxy(input, {
    get(target, key) {
      if (key === 'focus') return () => element.focus({ preventScroll: true });
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}
