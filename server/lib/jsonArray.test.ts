/*
 * Feeds in-memory streams to readJsonBody and checks what it hands over, returns or rejects with.
 * The read helper cuts one text into pieces of a chosen size, so the same body can be replayed
 * with its cuts in different places. Tests that depend on timing or on the handler's own error
 * drive a PassThrough themselves.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readJsonBody, type JsonBody } from './jsonArray';

/** Feeds `text` in pieces of `size` bytes; collects the elements handed over. */
async function read(text: string, size: number, limit = 1 << 20): Promise<{ body: JsonBody; elements: unknown[] }> {
  const bytes = Buffer.from(text, 'utf8');
  const stream = new PassThrough();
  const elements: unknown[] = [];
  const done = readJsonBody(stream, undefined, limit, (value, index) => {
    // The index must equal the number of elements already collected, which proves order and no
    // gaps. A failed expectation throws inside the handler, so it surfaces as a rejection of the
    // promise.
    expect(index).toBe(elements.length);
    elements.push(value);
  });
  for (let i = 0; i < bytes.length; i += size) stream.write(bytes.subarray(i, i + size));
  stream.end();
  return { body: await done, elements };
}

/**
 * Size 1 cuts inside the two bytes of "é" and between a backslash and the character it escapes.
 * The largest size delivers each of these texts in a single piece.
 */
const SIZES = [1, 2, 3, 7, 64, 1 << 20];

describe('reading a JSON body as it arrives', () => {
  it.each([
    ['records with quotes, escapes, brackets and accents in their texts', [{ a: 'x"],{[', b: 'é\\"\\\\', c: [1, [2, { d: '}' }]] }, { e: null }]],
    ['scalars and nested arrays', [1, 'deux', true, null, [], [[3]], {}, -4.5e3]],
    ['an empty array', []],
  ])('hands over %s element by element, in any cut of its bytes', async (_case, value) => {
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 2), ` \n${JSON.stringify(value)}\t `]) {
      for (const size of SIZES) {
        const { body, elements } = await read(text, size);
        expect(body).toEqual({ kind: 'array', count: value.length });
        expect(elements).toEqual(value);
      }
    }
  });

  it('gives back any other body whole, and an empty one as empty', async () => {
    for (const size of SIZES) {
      expect((await read('{"a":[1,2],"b":"]"}', size)).body).toEqual({ kind: 'value', value: { a: [1, 2], b: ']' } });
      expect((await read(' null', size)).body).toEqual({ kind: 'value', value: null });
    }
    expect((await read('', 1)).body).toEqual({ kind: 'empty' });
  });

  // Both comma cases end with an empty element text, which JSON.parse refuses. The cut ones fail
  // only when the stream ends.
  it.each([
    ['a trailing comma', '[1,]'],
    ['an element missing', '[1,,2]'],
    ['a cut array', '[{"a":1},{"b":'],
    ['a cut string', '["abc'],
    ['text after the array', '[1] 2'],
    ['a stray closing brace', '[1}]'],
    ['a malformed element', '[{"a":1,}]'],
    ['malformed text', '{"a":'],
  ])('refuses %s with a 400', async (_case, text) => {
    for (const size of [1, 1 << 20]) {
      await expect(read(text, size)).rejects.toMatchObject({ statusCode: 400 });
    }
  });

  it('refuses a body over the limit with a 413, announced or not', async () => {
    // The text is 104 bytes; in pieces of 16, the fifth brings the total to 80, over 64. The
    // second call is refused on the announced 65 alone, as its stream never receives anything.
    await expect(read(JSON.stringify(['x'.repeat(100)]), 16, 64)).rejects.toMatchObject({ statusCode: 413 });
    await expect(readJsonBody(new PassThrough(), '65', 64, () => {})).rejects.toMatchObject({ statusCode: 413 });
  });

  it('lets other work in between slices of a body whose elements take long to handle, and loses none', async () => {
    const stream = new PassThrough();
    const elements = Array.from({ length: 60 }, (_, i) => i);
    // One element per chunk, since the reader pauses only between chunks. At 1 ms or more each, 60
    // elements outlast the 10 ms slice several times.
    for (const e of elements) stream.write(`${e === 0 ? '[' : ','}${e}`);
    stream.end(']');
    let otherWorkRan = false;
    setImmediate(() => (otherWorkRan = true));
    const seen: unknown[] = [];
    let ranBeforeTheLast = false;
    const body = await readJsonBody(stream, undefined, 1 << 20, (value) => {
      const until = performance.now() + 1;
      while (performance.now() < until);
      // Sampled at the last element: checked after the await, the flag could be true without any
      // pause having happened.
      if (value === elements.length - 1) ranBeforeTheLast = otherWorkRan;
      seen.push(value);
    });
    expect(body).toEqual({ kind: 'array', count: elements.length });
    expect(seen).toEqual(elements);
    expect(ranBeforeTheLast).toBe(true);
  });

  it('stops at what the element handler throws, and rejects with it as it is', async () => {
    for (const thrown of [Object.assign(new Error('refusé'), { statusCode: 400 }), new Error('disque plein')]) {
      const stream = new PassThrough();
      const seen: unknown[] = [];
      const done = readJsonBody(stream, undefined, 1 << 20, (value) => {
        seen.push(value);
        if (value === 2) throw thrown;
      });
      stream.end('[1,2,3,4]');
      // toBe demands the very same error object, with or without a status code. The whole array
      // sits in one chunk, yet 3 and 4 are never handed over.
      await expect(done).rejects.toBe(thrown);
      expect(seen).toEqual([1, 2]);
    }
  });
});
