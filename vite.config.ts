import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// What the entry imports on its own as it starts: the root application (so that a failed load can
// be shown and retried), React's renderer (so that no chunk on the way to the first screen passes
// the size warning), and the periodic jobs, started beside the permission gate.
const FIRST_SCREEN = [/\/src\/app\/RootApp\.tsx$/, /\/react-dom\/client\.js$/, /\/src\/core\/background\/periodicJobs\.ts$/];

/**
 * The page asks for the first screen's chunks, and the chunks they import, with the entry, instead
 * of once the entry has run.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kalvero-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          chunks.find((c) => c.fileName === fileName)?.imports.forEach(visit);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (chunk.isDynamicEntry && FIRST_SCREEN.some((pattern) => pattern.test(id))) visit(chunk.fileName);
        }
        const tags = [...wanted]
          .filter((fileName) => !html.includes(`/${fileName}"`))
          .map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` }, injectTo: 'head' as const }));
        return { html, tags };
      },
    },
  };
}

// The stand-in back-end listens on its own port; the app reaches it through this proxy,
// so the server's base address defaults to the page's own origin.
const target = `http://127.0.0.1:${process.env.KALVERO_SERVER_PORT ?? '8787'}`;
// The Host header stays the app's; the links the back-end builds (the update package) come from its
// own setting, which start-up points at the app's origin, the only one the app downloads from besides https.
const backend = { target, changeOrigin: false };

export default defineConfig({
  plugins: [react(), preloadFirstScreen()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.KALVERO_APP_PORT ?? 5173),
    strictPort: true,
    proxy: { '/api': backend, '/version_mobile': backend, '/downloads': backend },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.KALVERO_APP_PORT ?? 4173),
    strictPort: true,
    proxy: { '/api': backend, '/version_mobile': backend, '/downloads': backend },
  },
  worker: { format: 'es' },
  build: {
    // ExcelJS comes as one prebuilt module of 930 kB that cannot be split; its chunk loads only when
    // a spreadsheet export is asked for. The limit sits just above it, so a chunk that outgrows it
    // still warns.
    chunkSizeWarningLimit: 950,
  },
  // SQLite's build finds its WebAssembly file beside its own module: the dev server must serve it
  // as it is rather than pre-bundle it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
