/*
 * Exercises the fake back-end through its public calls: routes are registered with chained `on`
 * calls, requests go through `send` or `download`, and the recorded requests are then inspected.
 * The cases cover route matching and precedence, simulated network failures, and the progress
 * reported while downloading.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http';

describe('FakeHttp', () => {
  it('routes by method and path, records requests and answers 404 otherwise', async () => {
    const http = new FakeHttp()
      .on('POST', '/api/login', (req) => ({ body: { ok: req.fields.email === 'a@b.c' } }))
      .on('GET', /^\/api\/users\/\d+$/, (req) => ({ body: `user ${req.path}`, headers: { 'X-Count': '1' } }));
    // The query string takes no part in matching: the route sees '/api/login', and x=1 is read
    // back from the recorded request below.
    const login = await http.send({ method: 'POST', url: 'http://127.0.0.1:8787/api/login?x=1', body: { kind: 'form', fields: { email: 'a@b.c' } } });
    expect(login.json()).toEqual({ ok: true });
    expect(login.headers['content-type']).toContain('application/json');
    const user = await http.send({ method: 'GET', url: 'http://h/api/users/12' });
    // The handler replied with 'X-Count'; reply header names are lowercased, hence the lookup by
    // 'x-count'.
    expect([user.text(), user.headers['x-count']]).toEqual(['user /api/users/12', '1']);
    // The path is known but only for POST, so GET gets 404. It is still recorded, which is why two
    // methods are listed next.
    expect((await http.send({ method: 'GET', url: 'http://h/api/login' })).status).toBe(404);
    expect(http.requestsTo('/api/login').map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(http.requests[0]?.query.get('x')).toBe('1');
  });

  it('lets a later route replace an earlier one', async () => {
    const http = new FakeHttp().on('GET', '/v', () => ({ body: 'old' })).on('GET', '/v', () => ({ status: 500, body: 'new' }));
    const res = await http.send({ method: 'GET', url: 'http://h/v' });
    expect([res.status, res.text()]).toEqual([500, 'new']);
  });

  it('fails like a network when told to or when the handler throws', async () => {
    const http = new FakeHttp().on('GET', '/boom', () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.send({ method: 'GET', url: 'http://h/boom' })).rejects.toThrow('Failed to fetch');
    http.failWith(new Error('offline'));
    // No route exists for '/x', yet this rejects instead of answering 404, because the failure is
    // checked before the routes.
    await expect(http.download('http://h/x')).rejects.toThrow('offline');
    http.failWith(null);
    expect((await http.send({ method: 'GET', url: 'http://h/x' })).status).toBe(404);
  });

  it.each([
    [false, 40_000],
    [true, null],
  ])('reports download progress (unknown length: %s)', async (unknownLength, total) => {
    const http = new FakeHttp().on('GET', '/app.apk', () => ({ body: new Uint8Array(40_000), unknownLength }));
    const progress: Array<[number, number | null]> = [];
    const res = await http.download('http://h/app.apk', (r, t) => progress.push([r, t]));
    expect(res.bytes.length).toBe(40_000);
    // Chunks are 16,384 bytes, so 40,000 bytes arrive as two full chunks and a last one of 7,232.
    // An unknown length changes only the total, not the steps.
    expect(progress).toEqual([
      [16_384, total],
      [32_768, total],
      [40_000, total],
    ]);
  });
});
