import type { JsonObject } from '@/domain/models/json';

/** One run of a body: plain text, a mention of a member, or a topic. */
export type BodyToken =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'mention'; readonly text: string; readonly userId: number }
  | { readonly kind: 'topic'; readonly text: string; readonly topic: string };

/** A topic word without a known tag: letters, digits or underscores of any script. */
const TOPIC_WORD_LIMIT = 20;
const TOPIC_CHARACTER = /^[\p{L}\p{N}_]$/u;
const WHITE_SPACE = /^\s$/u;

function isWhiteSpace(character: string | undefined): boolean {
  return character !== undefined && WHITE_SPACE.test(character);
}

/** The token ends at the end of the text or before white space. */
function endsAt(text: string, end: number): boolean {
  return end === text.length || isWhiteSpace(text[end]);
}

/**
 * A member id that may go into a profile address: a positive whole number, given as a
 * number or as decimal digits. Anything else leaves the name as plain text.
 */
function profileId(value: unknown): number | null {
  let id: number;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^[1-9]\d*$/.test(value)) id = Number(value);
  else return null;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * "@name" to the member's id, the longest names first so that a name that begins another
 * does not cut it short. A later entry of the same name takes the earlier one's place.
 */
function mentionTable(mentions: readonly JsonObject[]): [string, number | null][] {
  const table = new Map<string, number | null>();
  for (const mention of mentions) {
    const name = asText(mention.name);
    // A bare "@" would turn every lone at sign into a link.
    if (name === '') continue;
    const key = `@${name}`;
    table.delete(key);
    table.set(key, profileId(mention.id));
  }
  return [...table].sort((left, right) => right[0].length - left[0].length);
}

/** The generic topic at `start` ("#" and 1 to 20 word characters), or its end; else -1. */
function topicWordEnd(text: string, start: number): number {
  let end = start + 1;
  let count = 0;
  while (end < text.length) {
    const character = String.fromCodePoint(text.codePointAt(end)!);
    if (!TOPIC_CHARACTER.test(character)) break;
    count += 1;
    if (count > TOPIC_WORD_LIMIT) return -1;
    end += character.length;
  }
  return count > 0 && endsAt(text, end) ? end : -1;
}

/**
 * Splits a body into plain text, mentions and topics. A token starts the text or follows
 * white space, and ends it or comes before white space. A topic is "#" and one of the
 * post's tags (the longest that fits) or a word of up to 20 characters; a mention is "@"
 * and the name of a member the post names, exactly. Everything else stays as it is.
 */
export function tokenizeBody(
  text: string,
  mentions: readonly JsonObject[],
  tags: readonly string[],
): BodyToken[] {
  const names = mentionTable(mentions);
  const topics = tags
    .filter((tag) => tag !== '')
    .map((tag) => `#${tag}`)
    .sort((left, right) => right.length - left.length);
  const tokens: BodyToken[] = [];
  let plainFrom = 0;
  let at = 0;

  const push = (token: BodyToken, end: number) => {
    if (at > plainFrom) tokens.push({ kind: 'text', text: text.slice(plainFrom, at) });
    tokens.push(token);
    plainFrom = end;
    at = end;
  };

  while (at < text.length) {
    const character = text[at];
    if ((character !== '#' && character !== '@') || (at > 0 && !isWhiteSpace(text[at - 1]))) {
      at += 1;
      continue;
    }
    if (character === '#') {
      const tag = topics.find(
        (topic) => text.startsWith(topic, at) && endsAt(text, at + topic.length),
      );
      const end = tag !== undefined ? at + tag.length : topicWordEnd(text, at);
      if (end > at) {
        const token = text.slice(at, end);
        push({ kind: 'topic', text: token, topic: token.slice(1) }, end);
        continue;
      }
    } else {
      const mention = names.find(
        ([key]) => text.startsWith(key, at) && endsAt(text, at + key.length),
      );
      if (mention !== undefined) {
        const [key, userId] = mention;
        // The name is matched, so it is not read as anything else, but only a safe id links.
        if (userId === null) push({ kind: 'text', text: key }, at + key.length);
        else push({ kind: 'mention', text: key, userId }, at + key.length);
        continue;
      }
    }
    at += 1;
  }
  if (plainFrom < text.length) tokens.push({ kind: 'text', text: text.slice(plainFrom) });
  return mergePlainRuns(tokens);
}

/** Neighbouring plain runs as one, so the body has as few spans as it needs. */
function mergePlainRuns(tokens: BodyToken[]): BodyToken[] {
  const merged: BodyToken[] = [];
  for (const token of tokens) {
    const last = merged.at(-1);
    if (token.kind === 'text' && last?.kind === 'text') {
      merged[merged.length - 1] = { kind: 'text', text: last.text + token.text };
    } else {
      merged.push(token);
    }
  }
  return merged;
}

/** "/search?q=" and the topic as a query component, a blank written "+". */
export function topicSearchLocation(topic: string): string {
  return `/search?q=${encodeURIComponent(topic).replace(/%20/g, '+')}`;
}
