import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

// The worker has no DOM: a page or the UI toolkit in its import graph breaks it at load
// (the dev server's React refresh preamble reads `window`).
function importGraph(entry: string): string[] {
  const seen = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(
      /^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+'([^']+)'|import\('([^']+)'\)/gm,
    )) {
      const spec = match[1] ?? match[2];
      if (!spec.startsWith('.')) {
        seen.add(`package:${spec}`);
        continue;
      }
      const base = resolve(dirname(file), spec);
      const found = ['.ts', '.tsx', '/index.ts', '/index.tsx', '']
        .map((ext) => base + ext)
        .find((p) => existsSync(p) && !p.endsWith('/'));
      if (found) stack.push(found);
    }
  }
  return [...seen];
}

describe('workers', () => {
  it.each([resolve(__dirname, 'worker.ts'), resolve(__dirname, '../sync/syncWorker.ts'), resolve(__dirname, '../../operations/liste/exportWorker.ts')])(
    '%s imports no page and no UI toolkit',
    (entry) => {
      const graph = importGraph(entry);
      expect(graph.filter((f) => f.endsWith('.tsx'))).toEqual([]);
      expect(
        graph.filter((f) => /^package:(react|react-dom|@mui\/|@emotion\/|mobx-react-lite)/.test(f)),
      ).toEqual([]);
    },
  );

  // Both start with the app: what they load is paid by every start.
  it.each([resolve(__dirname, 'worker.ts'), resolve(__dirname, '../sync/syncWorker.ts')])(
    '%s loads neither the screens\' state framework nor the navigator nor a date locale',
    (entry) => {
      const graph = importGraph(entry);
      expect(graph.filter((f) => f === 'package:mobx' || f.startsWith('package:date-fns/locale'))).toEqual([]);
      expect(graph.filter((f) => /\/framework\/(navigation|feedback)\.ts$/.test(f))).toEqual([]);
    },
  );
});
