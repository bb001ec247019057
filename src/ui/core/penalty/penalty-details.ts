import { asText, isJsonObject, readTrimmed, type JsonObject } from '@/domain/models/json';

/** What the penalty page shows of a restriction. */
export interface PenaltyDetails {
  /** The restriction's reason, or the caller's fallback; may be empty. */
  readonly reason: string;
  /** The restricted functions. */
  readonly penaltyLabels: readonly string[];
  /** When the restriction ends, worded by the server; empty when unknown. */
  readonly untilLabel: string;
}

/**
 * Reads a restriction description, from an error's details or a penalty notice: the
 * object under "ban" when there is one, else the object itself.
 */
export function penaltyDetailsFrom(details: unknown, fallbackReason: string): PenaltyDetails {
  const record: JsonObject = isJsonObject(details)
    ? isJsonObject(details.ban)
      ? details.ban
      : details
    : {};
  const labels = record.penalty_labels;
  const single = readTrimmed(record.label);
  return Object.freeze({
    reason: readTrimmed(record.reason) ?? fallbackReason,
    penaltyLabels: Object.freeze(
      Array.isArray(labels) ? labels.map((label) => asText(label)) : single ? [single] : [],
    ),
    untilLabel: asText(record.until_label),
  });
}
