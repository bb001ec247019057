import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { useListenable } from '@/core/use-listenable';

import {
  refusedEdit,
  type EmojiEditingController,
  type FieldPiece,
  type TextSelection,
} from './emoji-editing-controller';

export interface EmojiFieldState {
  text: string;
  selection: TextSelection;
  /** The text holds a site emoji, so the field draws it itself over the hidden input. */
  drawn: boolean;
  /** The text by user-perceived characters, only while `drawn`. */
  pieces: readonly FieldPiece[];
  focused: boolean;
  /** Given to the input only when the app placed the caret, never while the user types. */
  inputSelection: TextSelection | undefined;
  /**
   * The input's new text; `selection` is where the input put its caret when it can tell
   * (the browser), otherwise the field works it out and the input's next report corrects it.
   */
  onInputText: (text: string, selection?: TextSelection) => void;
  onInputSelection: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** What both platforms' fields do with the controller: the edits, the limit, the caret. */
export function useEmojiField(
  controller: EmojiEditingController,
  options: {
    maxCharacters?: number;
    onLimitExceeded?: () => void;
    onFocus?: () => void;
    onBlur?: () => void;
  },
): EmojiFieldState {
  useListenable(controller);
  const { text, selection } = controller.value;
  const [focused, setFocused] = useState(false);
  const drawn = controller.holdsEmoji(text);
  const pieces = useMemo(() => (drawn ? controller.pieces(text) : []), [controller, drawn, text]);

  useState(() => controller.fieldCreated());
  useEffect(() => () => controller.inputFocusChanged(false), [controller]);
  // The caret goes to the input each time the app placed it, until the focused input has it.
  const inputSelection = controller.pendingSelection ?? undefined;
  useEffect(() => {
    if (inputSelection !== undefined) controller.selectionApplied();
  }, [controller, inputSelection]);

  const { maxCharacters, onLimitExceeded, onFocus, onBlur } = options;
  const reportPending = useRef(false);
  const reportLimit = useCallback(() => {
    if (reportPending.current || onLimitExceeded === undefined) return;
    reportPending.current = true;
    requestAnimationFrame(() => {
      reportPending.current = false;
      onLimitExceeded();
    });
  }, [onLimitExceeded]);

  const onInputText = useCallback(
    (nextText: string, reported?: TextSelection) => {
      const previous = controller.value;
      const next = { text: nextText, selection: reported ?? caretAfterEdit(previous, nextText) };
      const refused = refusedEdit(previous, next, maxCharacters);
      if (refused !== null) {
        // Set as the app's own value, so the input is given back its text and caret.
        controller.setValue(refused);
        reportLimit();
        return;
      }
      controller.setValueFromInput(next);
    },
    [controller, maxCharacters, reportLimit],
  );

  const onInputSelection = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = event.nativeEvent.selection;
      controller.setSelectionFromInput({ start, end });
    },
    [controller],
  );

  return {
    text,
    selection,
    drawn,
    pieces,
    focused,
    inputSelection,
    onInputText,
    onInputSelection,
    onFocus: useCallback(() => {
      controller.inputFocusChanged(true);
      setFocused(true);
      onFocus?.();
    }, [controller, onFocus]),
    onBlur: useCallback(() => {
      controller.inputFocusChanged(false);
      setFocused(false);
      onBlur?.();
    }, [controller, onBlur]),
  };
}

/**
 * Where the caret stands after an edit whose report came without one: typing replaces the
 * selection, so the caret follows what was put in its place.
 */
export function caretAfterEdit(
  previous: { text: string; selection: TextSelection },
  nextText: string,
): TextSelection {
  const { start, end } = previous.selection;
  if (start < 0 || end < 0) return { start: nextText.length, end: nextText.length };
  const from = Math.min(start, end);
  const kept = previous.text.length - (Math.max(start, end) - from);
  const caret = Math.max(0, Math.min(nextText.length, from + nextText.length - kept));
  return { start: caret, end: caret };
}
