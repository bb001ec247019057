/** The colour topics and mentions are drawn in, inside the body text. */
export const BODY_LINK_COLOR = '#3678B8';

/** A stretch of the body: a topic or mention ("#画展", "@小明"), or the text between them. */
export interface BodySpan {
  text: string;
  entity: boolean;
}

export interface BodySelection {
  start: number;
  end: number;
}

// A "#" or "@" at the start or after white space, and what follows it up to the next one.
const ENTITY = /(?<!\S)[#@][^\s#@]+/gu;
const ACTIVE_TOPIC = /(?:^|\s)#([^\s#@]*)$/u;
const PICKER_TRIGGER = /(?:^|\s)@$/u;

/** The body cut into plain stretches and the topics and mentions to colour, in order. */
export function bodySpans(text: string): BodySpan[] {
  const spans: BodySpan[] = [];
  let last = 0;
  for (const match of text.matchAll(ENTITY)) {
    const at = match.index;
    if (at > last) spans.push({ text: text.slice(last, at), entity: false });
    spans.push({ text: match[0], entity: true });
    last = at + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), entity: false });
  return spans;
}

function validSelection(text: string, selection: BodySelection | null): selection is BodySelection {
  return (
    selection !== null &&
    Number.isInteger(selection.start) &&
    Number.isInteger(selection.end) &&
    selection.start >= 0 &&
    selection.end >= 0
  );
}

/**
 * The text up to the end of the selection that moves. A field reports its selection with
 * the start first, so the end is taken; the whole text when there is no selection.
 */
export function beforeCursor(text: string, selection: BodySelection | null): string {
  if (!validSelection(text, selection)) return text;
  return text.slice(0, Math.min(selection.end, text.length));
}

/** The topic being typed at the cursor: "" for a lone "#", null when none is. */
export function activeTopic(before: string): string | null {
  const match = ACTIVE_TOPIC.exec(before);
  return match ? match[1]! : null;
}

/** Whether an "@" was just typed where a mention may start. */
export function opensUserPicker(before: string): boolean {
  return PICKER_TRIGGER.test(before);
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts `insert` at the selection. With a marker, the marker typed before the cursor and the
 * word after it are replaced; without one, a blank keeps the new text off a word it would
 * stick to. The cursor ends right after the inserted text.
 */
export function insertIntoBody(
  text: string,
  selection: BodySelection | null,
  insert: string,
  marker?: string,
): { text: string; cursor: number } {
  let start = text.length;
  let end = text.length;
  if (validSelection(text, selection)) {
    start = Math.min(selection.start, selection.end, text.length);
    end = Math.min(Math.max(selection.start, selection.end), text.length);
  }
  let inserted = insert;
  if (marker !== undefined) {
    const pattern = new RegExp(`(?:^|\\s)(${escapeForPattern(marker)}[^\\s#@]*)$`, 'u');
    const match = pattern.exec(text.slice(0, end));
    if (match) start = end - match[1]!.length;
  } else if (start > 0 && !/\s/u.test(text[start - 1]!)) {
    inserted = ` ${insert}`;
  }
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    cursor: start + inserted.length,
  };
}
