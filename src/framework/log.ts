// Console diagnostics. One place so tests can capture every line the app writes.

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return p.message;
      if (p === null) return 'null';
      if (p === undefined) return 'undefined';
      if (typeof p === 'object') {
        try {
          return JSON.stringify(p);
        } catch {
          return String(p);
        }
      }
      return String(p);
    })
    .join(' ');
}

/** Writes one console line. */
export function log(...parts: unknown[]): void {
  const line = render(parts);
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Collects every line logged from now on; call the returned function to stop. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** Text of an error as the app writes it in its messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
