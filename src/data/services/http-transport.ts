/**
 * The HTTP layer under the API client. The client owns time limits and retries;
 * a transport only moves bytes and tells a failed connection apart (`TransportError`).
 */

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborting it ends the request, the body read included. */
  signal: AbortSignal;
  /** Called as the request body goes out (uploads). */
  onBytesSent?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  readBody(): Promise<Uint8Array>;
}

export interface HttpTransport {
  /** Resolves once the status and headers have arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** As `send`, reporting the bytes of the body as they are sent. */
  upload(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The connection failed: refused, unreachable, reset or aborted. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

function transportMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Connection failed';
}

/** `fetch` for requests, `XMLHttpRequest` for uploads (the only way to see bytes leave). */
export function createHttpTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpTransport {
  let closed = false;
  const ensureOpen = () => {
    if (closed) throw new TransportError('HTTP client is closed');
  };

  return {
    async send(request) {
      ensureOpen();
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: request.signal,
        });
      } catch (error) {
        throw new TransportError(transportMessage(error));
      }
      return {
        status: response.status,
        async readBody() {
          try {
            return new Uint8Array(await response.arrayBuffer());
          } catch (error) {
            throw new TransportError(transportMessage(error));
          }
        },
      };
    },

    upload(request) {
      ensureOpen();
      return new Promise<HttpResponse>((resolveHeaders, rejectHeaders) => {
        const xhr = new XMLHttpRequest();
        let headersSeen = false;
        let resolveBody!: (body: Uint8Array) => void;
        let rejectBody!: (error: unknown) => void;
        const body = new Promise<Uint8Array>((resolve, reject) => {
          resolveBody = resolve;
          rejectBody = reject;
        });
        // A failure after the headers belongs to the body read, which may not be awaited yet.
        body.catch(() => undefined);
        const fail = (message: string) => {
          const error = new TransportError(message);
          if (headersSeen) rejectBody(error);
          else rejectHeaders(error);
        };
        const announceHeaders = () => {
          if (headersSeen) return;
          headersSeen = true;
          resolveHeaders({ status: xhr.status, readBody: () => body });
        };

        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) request.onBytesSent?.(event.loaded, event.total);
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState >= 2 && xhr.status !== 0) announceHeaders();
        };
        xhr.onload = () => {
          announceHeaders();
          resolveBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)));
        };
        xhr.onerror = () => fail('Upload failed');
        xhr.onabort = () => fail('Upload aborted');
        request.signal.addEventListener('abort', () => xhr.abort());
        const payload = request.body;
        xhr.send(
          typeof payload === 'string' || payload === undefined
            ? payload
            : (payload.buffer.slice(
                payload.byteOffset,
                payload.byteOffset + payload.byteLength,
              ) as ArrayBuffer),
        );
      });
    },

    close() {
      closed = true;
    },
  };
}
