// HTTP over fetch. Works in windows, workers and Node 20 (which has fetch, FormData and Blob).

import { HttpBodyError, type HttpBody, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/**
 * One decoder can be shared because each call decodes a whole body and carries nothing over to the
 * next.
 */
const decoder = new TextDecoder();

/** An answer as the app reads it; the body is decoded only when asked. */
export function httpResponse(status: number, headers: Record<string, string>, bytes: Uint8Array): HttpResponse {
  return {
    status,
    headers,
    bytes,
    text: () => decoder.decode(bytes),
    // Parsed again on each call, and throws a SyntaxError when the body is empty or not JSON.
    json: () => JSON.parse(decoder.decode(bytes)) as unknown,
  };
}

/**
 * The size a download announces, or null when unknown. A compressed body is counted by the
 * reader after decompression, so its Content-Length would not match what arrives.
 */
export function downloadTotal(contentLength: string | null, contentEncoding: string | null): number | null {
  // "gzip" gives null, while "identity", in any case or spacing, means the bytes come as they are
  // and the length holds.
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return null;
  // Digits only: "abc" or "-1" gives null rather than NaN or a negative total.
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return null;
  return Number(contentLength);
}

/** Own copy on a plain ArrayBuffer, as Blob and fetch want it. */
function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/**
 * A null content type tells send to remove the header rather than fill in a default.
 */
function encodeBody(body: HttpBody): { body: BodyInit; contentType: string | null } {
  switch (body.kind) {
    case 'form':
      // Escapes separators inside values: "é&=" becomes "%C3%A9%26%3D".
      return { body: new URLSearchParams(body.fields).toString(), contentType: 'application/x-www-form-urlencoded; charset=utf-8' };
    case 'json':
      return { body: JSON.stringify(body.value), contentType: 'application/json; charset=utf-8' };
    case 'text':
      return { body: body.text, contentType: body.contentType };
    case 'multipart': {
      const form = new FormData();
      for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
      for (const file of body.files) {
        form.append(file.field, new Blob([plainBytes(file.bytes)], { type: file.contentType }), file.filename);
      }
      // fetch writes the content type itself, with the part boundary.
      return { body: form, contentType: null };
    }
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

/**
 * length must be the sum of the chunk lengths: if smaller, set throws a RangeError; if larger,
 * zeros trail at the end.
 */
function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;

  /**
   * The default wraps fetch because browsers refuse the native function when it is called as a
   * method of another object, as this.fetchFn(...) would do.
   */
  constructor(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Headers ignores case, so a caller's "Content-Type" is found by the lower-case checks below,
    // and the request's own record stays unchanged.
    const headers = new Headers(request.headers ?? {});
    let body: BodyInit | undefined;
    if (request.body) {
      const encoded = encodeBody(request.body);
      body = encoded.body;
      if (encoded.contentType === null) headers.delete('content-type');
      else if (!headers.has('content-type')) headers.set('content-type', encoded.contentType);
    }
    // A rejection here means no answer came and passes through unchanged; error statuses resolve
    // normally.
    const response = await this.fetchFn(request.url, { method: request.method, headers, body });
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      // The status line had arrived before the body failed, so the error keeps the status for the
      // caller.
      throw new HttpBodyError(response.status, e);
    }
    return httpResponse(response.status, headerRecord(response.headers), bytes);
  }

  async download(url: string, onProgress?: (received: number, total: number | null) => void): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET' });
    const headers = headerRecord(response.headers);
    const total = downloadTotal(response.headers.get('content-length'), response.headers.get('content-encoding'));
    // Without a stream, progress is reported once, with everything received.
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      onProgress?.(bytes.length, total);
      return httpResponse(response.status, headers, bytes);
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // received is the running sum, not the size of this chunk: two chunks of 50,000 report
      // 50,000, then 100,000.
      onProgress?.(received, total);
    }
    return httpResponse(response.status, headers, concat(chunks, received));
  }
}
