/*
 * Tests FetchHttpClient against a real local HTTP server, so that headers, encodings and dropped
 * connections come from an actual network stack. The request path chooses the server's behaviour:
 * a reply cut short, a large download, or a JSON echo of what was received. The server must be
 * listening before any test runs, since its address is known only then. The rules for download
 * totals are checked apart, as plain function calls.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpBodyError } from '../types';
import { downloadTotal, FetchHttpClient } from './http';

// A tiny server echoing what it received, and serving a download with or without its length.
let server: Server;
/**
 * Filled in by beforeAll. Tables of cases are built earlier, so they hold only paths and each test
 * joins them to the base when it runs.
 */
let base = '';

/**
 * Chunks are joined as bytes, so a binary body or a character split across two chunks survives.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.url === '/cut') {
      // The headers announce more than is sent, then the connection drops.
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(10_000, 1));
      // The short delay lets the headers and the first 10,000 bytes leave, so the client has a
      // status before the connection breaks.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    if (req.url?.startsWith('/file')) {
      const data = Buffer.alloc(100_000, 7);
      // Without a declared length Node sends the body in chunks.
      if (req.url === '/file?length') res.setHeader('content-length', String(data.length));
      // Two writes make the body arrive as a stream rather than a single answer.
      res.write(data.subarray(0, 50_000));
      res.end(data.subarray(50_000));
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.setHeader('X-Echo', 'oui');
    res.statusCode = req.url === '/missing' ? 404 : 200;
    // latin1 maps each byte to one character, so binary parts come through JSON intact and can be
    // compared.
    res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'], auth: req.headers.authorization, body: body.toString('latin1') }));
  });
  // Port 0 asks the system for a free port, which avoids clashes with other runs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const echo = (json: unknown) => json as { method: string; type: string; auth?: string; body: string };

describe('FetchHttpClient', () => {
  const http = new FetchHttpClient();

  it('sends form, JSON and text bodies with their content types and the given headers', async () => {
    const form = await http.send({ method: 'POST', url: `${base}/f`, headers: { Authorization: 'Bearer t' }, body: { kind: 'form', fields: { email: 'a@b.c', pwd: 'é&=' } } });
    expect(echo(form.json())).toMatchObject({ type: expect.stringContaining('application/x-www-form-urlencoded'), auth: 'Bearer t' });
    // The value holds the separators & and =, so it comes back whole only if the client escaped
    // it.
    expect(new URLSearchParams(echo(form.json()).body).get('pwd')).toBe('é&=');
    // The server sent X-Echo; the client gives header names in lower case.
    expect(form.headers['x-echo']).toBe('oui');

    const json = await http.send({ method: 'PUT', url: `${base}/j`, body: { kind: 'json', value: { a: [1] } } });
    expect(echo(json.json())).toMatchObject({ method: 'PUT', type: expect.stringContaining('application/json'), body: '{"a":[1]}' });

    const text = await http.send({ method: 'POST', url: `${base}/t`, body: { kind: 'text', text: 'brut', contentType: 'text/csv' } });
    // Compared exactly: the content type of a text body goes out as given, with no charset added.
    expect(echo(text.json())).toMatchObject({ type: 'text/csv', body: 'brut' });
  });

  it('sends multipart bodies with named file parts', async () => {
    const res = await http.send({
      method: 'POST',
      url: `${base}/m`,
      headers: { 'Content-Type': 'will be replaced' },
      body: { kind: 'multipart', fields: { user_id: '7' }, files: [{ field: 'file', filename: 'KVDatabase.db', contentType: 'application/octet-stream', bytes: new Uint8Array([0, 255, 1]) }] },
    });
    const sent = echo(res.json());
    // The caller's own Content-Type has to give way, because only fetch knows the boundary it
    // wrote into the body.
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="user_id"');
    expect(sent.body).toContain('filename="KVDatabase.db"');
    // Bytes 0, 255 and 1 would not survive if the file were treated as UTF-8 text.
    expect(sent.body).toContain('\u0000\u00ff\u0001');
  });

  it('answers error statuses and rejects only when no answer came', async () => {
    // A 404 is still an answer, so send resolves and leaves the status to the caller.
    expect((await http.send({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
    await expect(http.send({ method: 'GET', url: 'http://127.0.0.1:1/none' })).rejects.toThrow();
  });

  it.each([
    ['/file?length', 100_000],
    ['/file', null],
  ])('downloads %s with progress up to the whole body (total %s)', async (path, total) => {
    const progress: Array<[number, number | null]> = [];
    const res = await http.download(`${base}${path}`, (received, t) => progress.push([received, t]));
    expect(res.bytes.length).toBe(100_000);
    // The last report counts the full 100,000 bytes; the total is null when no length was
    // declared.
    expect(progress.at(-1)).toEqual([100_000, total]);
    expect(progress.every(([, t]) => t === total)).toBe(true);
  });
});

describe('downloadTotal', () => {
  it.each([
    ['1234', null, 1234],
    [null, null, null],
    ['abc', null, null],
    ['1234', 'gzip', null],
    ['1234', 'identity', 1234],
  ])('length %j with encoding %j gives %j', (length, encoding, expected) => {
    expect(downloadTotal(length, encoding)).toBe(expected);
  });
});

describe('a reply cut mid-body', () => {
  it('fails with the status that came, as a body error, not as an answer', async () => {
    // The catch turns the rejection into a value; if send resolved instead, the response would
    // fail the instanceof check.
    const error: unknown = await new FetchHttpClient().send({ method: 'POST', url: base + '/cut' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpBodyError);
    expect((error as HttpBodyError).status).toBe(200);
  });
});
