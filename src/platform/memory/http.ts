import { httpResponse } from '../browser/http';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse, MultipartFile } from '../types';

/** A request as a route handler sees it. */
export interface FakeRequest extends HttpRequest {
  path: string;
  query: URLSearchParams;
  /** Form fields, or the text fields of a multipart body. */
  fields: Record<string, string>;
  /** Files of a multipart body. */
  files: MultipartFile[];
  /** The value of a JSON body. */
  json: unknown;
}

export interface FakeReply {
  status?: number;
  /** An object is sent as JSON, a string as text, bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The download announces no length. */
  unknownLength?: boolean;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: HttpMethod;
  path: string | RegExp;
  handler: FakeHandler;
}

const encoder = new TextEncoder();
const DOWNLOAD_CHUNK = 16 * 1024;

function encodeReply(reply: FakeReply): { bytes: Uint8Array; contentType: string | null } {
  const body = reply.body;
  if (body === undefined || body === null) return { bytes: new Uint8Array(0), contentType: null };
  if (body instanceof Uint8Array) return { bytes: body, contentType: 'application/octet-stream' };
  if (typeof body === 'string') return { bytes: encoder.encode(body), contentType: 'text/plain; charset=utf-8' };
  return { bytes: encoder.encode(JSON.stringify(body)), contentType: 'application/json; charset=utf-8' };
}

function toFakeRequest(request: HttpRequest): FakeRequest {
  const url = new URL(request.url, 'http://localhost');
  const body = request.body;
  return {
    ...request,
    path: url.pathname,
    query: url.searchParams,
    fields: body?.kind === 'form' || body?.kind === 'multipart' ? body.fields : {},
    files: body?.kind === 'multipart' ? body.files : [],
    json: body?.kind === 'json' ? body.value : undefined,
  };
}

/**
 * A back-end for tests: routes by method and path, records every request, answers 404 to the
 * rest. A handler that throws, or `failWith`, stands for a network failure.
 */
export class FakeHttp implements HttpClient {
  readonly requests: FakeRequest[] = [];
  private readonly routes: Route[] = [];
  private failure: unknown = null;

  /** Adds a route; a later route for the same request wins. */
  on(method: HttpMethod, path: string | RegExp, handler: FakeHandler): this {
    this.routes.push({ method, path, handler });
    return this;
  }

  /** Every request fails with `error` until called again with null. */
  failWith(error: unknown): void {
    this.failure = error;
  }

  /** The recorded requests to `path` (any method unless given). */
  requestsTo(path: string, method?: HttpMethod): FakeRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const fake = toFakeRequest(request);
    this.requests.push(fake);
    const { response } = await this.answer(fake);
    return response;
  }

  async download(url: string, onProgress?: (received: number, total: number | null) => void): Promise<HttpResponse> {
    const fake = toFakeRequest({ method: 'GET', url });
    this.requests.push(fake);
    const { response, reply } = await this.answer(fake);
    const total = reply?.unknownLength ? null : response.bytes.length;
    for (let received = 0; received < response.bytes.length; ) {
      received = Math.min(response.bytes.length, received + DOWNLOAD_CHUNK);
      onProgress?.(received, total);
    }
    return response;
  }

  private async answer(request: FakeRequest): Promise<{ response: HttpResponse; reply: FakeReply | null }> {
    if (this.failure !== null) throw this.failure;
    const route = [...this.routes]
      .reverse()
      .find((r) => r.method === request.method && (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)));
    if (!route) return { response: httpResponse(404, { 'content-type': 'text/plain' }, encoder.encode('Not Found')), reply: null };
    const reply = await route.handler(request);
    const { bytes, contentType } = encodeReply(reply);
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    return { response: httpResponse(reply.status ?? 200, headers, bytes), reply };
  }
}
