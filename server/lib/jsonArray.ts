import type { Readable } from 'node:stream';
import { badRequest, HttpError } from './http';

// Reads a JSON body as it arrives, handing each element of a top-level array to `onElement` as
// soon as it is whole, so a whole uploaded table is never held as text, nor as text and objects
// at once. Any other body (an object, null) is read whole and given back as its value.

/** Given each element's value, its place and its own text. */
export type ElementHandler = (value: unknown, index: number, text: string) => void;

export type JsonBody = { kind: 'empty' } | { kind: 'array'; count: number } | { kind: 'value'; value: unknown };

const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The longest the body is read and its elements handled before other work is let in. */
const SLICE_MS = 10;

function tooLarge(): HttpError {
  return new HttpError(413, 'Requête invalide : corps trop volumineux');
}

function parsed(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`JSON illisible (${where})`);
  }
}

/**
 * Splits the bytes of a JSON array into its elements. Only the structure between elements is
 * read here (strings, escapes, nesting); each element is then checked by JSON.parse.
 */
class ArraySplitter {
  private state: 'start' | 'element-or-end' | 'element' | 'in-element' | 'after' | 'whole' = 'start';
  private pieces: Buffer[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  count = 0;

  constructor(private readonly onElement: ElementHandler) {}

  push(chunk: Buffer): void {
    const n = chunk.length;
    let i = 0;
    while (i < n) {
      switch (this.state) {
        case 'whole':
          this.pieces.push(chunk.subarray(i));
          return;
        case 'start':
        case 'element-or-end':
        case 'element': {
          const c = chunk[i]!;
          if (SPACE.has(c)) {
            i++;
          } else if (this.state === 'start') {
            this.state = c === OPEN_BRACKET ? 'element-or-end' : 'whole';
            if (c === OPEN_BRACKET) i++;
          } else if (c === CLOSE_BRACKET && this.state === 'element-or-end') {
            this.state = 'after';
            i++;
          } else {
            this.state = 'in-element';
          }
          break;
        }
        case 'in-element':
          i = this.scanElement(chunk, i);
          break;
        case 'after':
          if (!SPACE.has(chunk[i]!)) throw badRequest('JSON illisible (après la fin du tableau)');
          i++;
          break;
      }
    }
  }

  /** Reads on to the end of the element (a comma or the closing bracket at its own level). */
  private scanElement(chunk: Buffer, from: number): number {
    const n = chunk.length;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    for (let j = from; j < n; j++) {
      const c = chunk[j]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth > 0) depth--;
        else if (c === CLOSE_BRACKET) return this.endElement(chunk.subarray(from, j), 'after', j);
        else throw badRequest(`JSON illisible (élément ${this.count})`);
      } else if (c === COMMA && depth === 0) {
        return this.endElement(chunk.subarray(from, j), 'element', j);
      }
    }
    this.pieces.push(chunk.subarray(from));
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return n;
  }

  private endElement(last: Buffer, next: 'after' | 'element', at: number): number {
    const bytes = this.pieces.length === 0 ? last : Buffer.concat([...this.pieces, last]);
    this.pieces = [];
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    const index = this.count++;
    const text = bytes.toString('utf8').trim();
    this.onElement(parsed(text, `élément ${index}`), index, text);
    this.state = next;
    return at + 1;
  }

  end(): JsonBody {
    switch (this.state) {
      case 'start':
        return { kind: 'empty' };
      case 'after':
        return { kind: 'array', count: this.count };
      case 'whole':
        return { kind: 'value', value: parsed(Buffer.concat(this.pieces).toString('utf8'), 'corps') };
      default:
        throw badRequest('JSON illisible (tableau incomplet)');
    }
  }
}

/**
 * Reads `payload` to its end, at most `limit` bytes (the announced length is checked first, so a
 * body too large is refused before it is read). Rejects with a 400 on a malformed body, with
 * whatever `onElement` throws, and with a 413 on a body over the limit.
 */
export function readJsonBody(
  payload: Readable,
  announcedLength: string | undefined,
  limit: number,
  onElement: ElementHandler,
): Promise<JsonBody> {
  return new Promise((resolve, reject) => {
    if (Number(announcedLength) > limit) {
      reject(tooLarge());
      return;
    }
    const splitter = new ArraySplitter(onElement);
    let received = 0;
    let sliceStart: number | undefined;
    const detach = () => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', stop);
      payload.removeListener('close', onClose);
      // The rest of the body is read and dropped, so the reply can still go out on its connection.
      payload.resume();
    };
    /** A fault of the stream itself is the client's. */
    const stop = (error: unknown) => {
      detach();
      reject(error instanceof HttpError ? error : badRequest(`corps illisible (${error instanceof Error ? error.message : String(error)})`));
    };
    function onData(chunk: Buffer | string): void {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) return stop(tooLarge());
      try {
        sliceStart ??= performance.now();
        splitter.push(bytes);
      } catch (error) {
        // A malformed element, or whatever its handler threw (a refused record, a failed write).
        detach();
        reject(error);
        return;
      }
      // The socket hands over many chunks at once: after a slice of work, the other requests
      // take their turn before the body is read on.
      if (performance.now() - sliceStart >= SLICE_MS) {
        sliceStart = undefined;
        payload.pause();
        setImmediate(() => {
          if (payload.listenerCount('data') > 0) payload.resume();
        });
      }
    }
    function onEnd(): void {
      detach();
      try {
        resolve(splitter.end());
      } catch (error) {
        reject(error);
      }
    }
    function onClose(): void {
      stop(badRequest('corps incomplet'));
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', stop);
    payload.on('close', onClose);
  });
}
