/*
 * Builds replies as plain values and writes them out in one place: ok and fail wrap their payload
 * in a success or error envelope, json serialises it, and send puts the result on the response.
 */
import type { ServerResponse } from 'node:http';

/** The site's reply envelope, as the app expects it. */
export interface Reply {
  status: number;
  body: string;
  contentType: string;
  /** Headers of its own, beyond the content type. */
  headers?: Record<string, string>;
}

export function ok(data: unknown, meta?: Record<string, unknown>): Reply {
  const envelope: Record<string, unknown> = { success: true, data };
  if (meta) envelope.meta = meta;
  return json(200, envelope);
}

export function fail(status: number, code: string, message: string, details?: unknown): Reply {
  const error: Record<string, unknown> = { code, message };
  // Only undefined leaves details out; null is still sent.
  if (details !== undefined) error.details = details;
  return json(status, { success: false, error });
}

export function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function send(response: ServerResponse, reply: Reply, extraHeaders = {}): void {
  // Later spreads win, so a reply's own header replaces an extra header spelled the same.
  response.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    ...extraHeaders,
    ...reply.headers,
  });
  response.end(reply.body);
}
