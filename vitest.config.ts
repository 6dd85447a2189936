import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two worlds: the front end under jsdom, everything else (devstack, shell, scripts) under Node.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'client',
          include: ['client/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['client/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['devstack/**/*.test.ts', 'shell/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
