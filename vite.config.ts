import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// `vite build --mode web` makes build/web (served by a web host); `--mode shell` makes
// build/shell, loaded by the desktop shell from disk, so every URL must be relative.
export default defineConfig(({ mode }) => {
  const shell = mode === 'shell';
  return {
    root: fileURLToPath(new URL('./client', import.meta.url)),
    base: shell ? './' : '/',
    plugins: [react()],
    build: {
      outDir: fileURLToPath(new URL(shell ? './build/shell' : './build/web', import.meta.url)),
      emptyOutDir: true,
    },
  };
});
