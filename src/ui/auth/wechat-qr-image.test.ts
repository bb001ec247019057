/** @jest-environment node */
import {
  fetchQrImageBytes,
  QrImageRefusedError,
  WECHAT_QR_BYTE_LIMIT,
  WECHAT_QR_TIMEOUT_MS,
} from './wechat-qr-image';

const URL_HTTPS = 'https://cdn.example.test/qr.jpg';

/**
 * An omitted field falls back to a valid reply: status 200, image/jpeg, 3 bytes. The size does not
 * set a content-length header, so the declared and the real size can be tested separately.
 */
interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  size?: number;
}

/** A fetch answering one reply; the body is `size` bytes of 7. */
function fetchAnswering(reply: FakeReply) {
  const arrayBuffer = jest.fn(async () => new Uint8Array(reply.size ?? 3).fill(7).buffer);
  const fetch = jest.fn(async (_url: string, _init?: RequestInit) => ({
    status: reply.status ?? 200,
    headers: new Headers(reply.headers ?? { 'content-type': 'image/jpeg' }),
    arrayBuffer,
  }));
  // The cast is needed because the fake reply has only the three members fetchQrImageBytes reads.
  // "calls" is the same mock with its jest type kept.
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls: fetch, arrayBuffer };
}

describe('fetchQrImageBytes', () => {
  it('takes a 200 image reply as it is, with none of the app headers', async () => {
    const { fetch, calls } = fetchAnswering({ size: 4 });
    await expect(fetchQrImageBytes(URL_HTTPS, { fetch })).resolves.toEqual(
      new Uint8Array([7, 7, 7, 7]),
    );
    // The options hold just the abort signal; with no method given, fetch sends a GET.
    const init = calls.mock.calls[0]![1]!;
    expect(init.headers).toBeUndefined();
    expect(init.method).toBeUndefined();
  });

  // The limit is inclusive: 5,242,880 bytes pass, and one more is refused in the next table.
  it.each([
    ['an image type in capitals', { headers: { 'content-type': 'IMAGE/PNG' } }],
    ['exactly 5 MiB', { size: WECHAT_QR_BYTE_LIMIT }],
    ['a plain http address', {}, 'http://cdn.example.test/qr.jpg'],
  ])('accepts %s', async (_name, reply: FakeReply, url = URL_HTTPS) => {
    const { fetch } = fetchAnswering(reply);
    await expect(fetchQrImageBytes(url, { fetch })).resolves.toBeInstanceOf(Uint8Array);
  });

  // The last row declares no length. Number('') is 0, which passes the early check, so the refusal
  // comes from counting the bytes received.
  it.each([
    ['a 404', { status: 404 }],
    ['a 204 without body', { status: 204 }],
    ['a 301 that was not followed', { status: 301 }],
    ['an HTML page', { headers: { 'content-type': 'text/html; charset=utf-8' } }],
    ['no content type', { headers: {} }],
    ['a body over 5 MiB', { size: WECHAT_QR_BYTE_LIMIT + 1 }],
  ])('refuses %s', async (_name, reply: FakeReply) => {
    const { fetch } = fetchAnswering(reply);
    await expect(fetchQrImageBytes(URL_HTTPS, { fetch })).rejects.toBeInstanceOf(
      QrImageRefusedError,
    );
  });

  it('refuses a declared size over 5 MiB before reading the body', async () => {
    // The actual body is only 3 bytes, so the refusal can come from the header alone.
    const { fetch, arrayBuffer } = fetchAnswering({
      headers: { 'content-type': 'image/png', 'content-length': String(WECHAT_QR_BYTE_LIMIT + 1) },
    });
    await expect(fetchQrImageBytes(URL_HTTPS, { fetch })).rejects.toBeInstanceOf(
      QrImageRefusedError,
    );
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it.each([
    'file:///sdcard/qr.jpg',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    'content://media/1',
    '/relative/qr.jpg',
  ])('sends nothing for %s', async (url) => {
    const { fetch, calls } = fetchAnswering({});
    await expect(fetchQrImageBytes(url, { fetch })).rejects.toBeInstanceOf(QrImageRefusedError);
    expect(calls).not.toHaveBeenCalled();
  });

  it('gives up after 20 seconds for the whole request and aborts it', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const fetch = jest.fn((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // This promise never settles and ignores the signal, so the race can end only through the
        // timeout.
        return new Promise<Response>(() => undefined);
      }) as unknown as typeof globalThis.fetch;
      const result = fetchQrImageBytes(URL_HTTPS, { fetch });
      const settled = jest.fn();
      // Attached before the clock moves, so the rejection is already handled when it happens.
      result.catch(settled);

      // Stops at 19,999 ms, where nothing may have settled; the next single millisecond reaches
      // the limit.
      await jest.advanceTimersByTimeAsync(WECHAT_QR_TIMEOUT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toBeInstanceOf(QrImageRefusedError);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the fake clock does not outlive this test.
      jest.useRealTimers();
    }
  });
});
