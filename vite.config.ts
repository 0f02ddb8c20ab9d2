import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The stand-in back-end listens on its own port; the app reaches it through this proxy,
// so the server's base address defaults to the page's own origin.
const target = `http://127.0.0.1:${process.env.KALVERO_SERVER_PORT ?? '8787'}`;
// The Host header stays the app's; the links the back-end builds (the update package) come from its
// own setting, which start-up points at the app's origin, the only one the app downloads from besides https.
const backend = { target, changeOrigin: false };

export default defineConfig({
  plugins: [react()],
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
  // SQLite's build finds its WebAssembly file beside its own module: the dev server must serve it
  // as it is rather than pre-bundle it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
