// A JSON reader that keeps each number's written form: plain JSON.parse turns "500000.0" into
// 500000, and some screens show a server's figures exactly as it wrote them.

/** A number of a JSON text with the digits it was written with. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  /** Written with a fraction or an exponent: a real number rather than a whole one. */
  get isReal(): boolean {
    return /[.eE]/.test(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export type PreciseJson = null | boolean | string | JsonNumber | PreciseJson[] | { [key: string]: PreciseJson };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside a text
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON invalide à la position ${this.pos} : ${what}`);
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos]!)) this.pos++;
  }

  private match(pattern: RegExp): string | null {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (!found) return null;
    this.pos += found[0].length;
    return found[0];
  }

  private expect(char: string): void {
    this.skipBlanks();
    if (this.text[this.pos] !== char) this.fail(`« ${char} » attendu`);
    this.pos++;
  }

  value(): PreciseJson {
    this.skipBlanks();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    const number = this.match(NUMBER);
    if (number === null) this.fail('valeur attendue');
    return new JsonNumber(Number(number), number);
  }

  private string(): string {
    const token = this.match(STRING);
    if (token === null) this.fail('texte mal formé');
    return JSON.parse(token) as string;
  }

  private object(): { [key: string]: PreciseJson } {
    this.pos++;
    const result: { [key: string]: PreciseJson } = {};
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.string();
      this.expect(':');
      // A key such as "__proto__" is kept as an own member, as JSON.parse keeps it.
      Object.defineProperty(result, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.skipBlanks();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return result;
    }
  }

  private array(): PreciseJson[] {
    this.pos++;
    const result: PreciseJson[] = [];
    this.skipBlanks();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlanks();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return result;
    }
  }

  end(): void {
    this.skipBlanks();
    if (this.pos !== this.text.length) this.fail('texte en trop');
  }
}

/** Parses a JSON text; every number comes back as a `JsonNumber`. */
export function parsePreciseJson(text: string): PreciseJson {
  const reader = new Reader(text);
  const value = reader.value();
  reader.end();
  return value;
}

export function isPreciseObject(value: PreciseJson | undefined): value is { [key: string]: PreciseJson } {
  return typeof value === 'object' && value !== null && !(value instanceof JsonNumber) && !Array.isArray(value);
}
