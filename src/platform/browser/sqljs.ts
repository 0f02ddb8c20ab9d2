import initSqlJs, { type SqlJsStatic } from 'sql.js';
// The 'sql.js' browser entry is dist/sql-wasm-browser.js, which pairs with this WebAssembly file.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let loading: Promise<SqlJsStatic> | null = null;

/** sql.js with its WebAssembly served by the bundler, loaded once per context. */
export function loadBrowserSqlJs(): Promise<SqlJsStatic> {
  loading ??= initSqlJs({ locateFile: () => wasmUrl }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
