import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Unmount what a page test rendered (Vitest runs without globals, so Testing Library cannot do it itself).
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
