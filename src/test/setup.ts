import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { installSessionCheck } from '../core/session/SessionController';

// Start-up hands the session check to the server client; every test context gets it the same way.
installSessionCheck();

// Unmount what a page test rendered (Vitest runs without globals, so Testing Library cannot do it itself).
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
