import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBuildSettings } from './client/core/config';
import { mediaAssets } from './scripts/mediaAssets';

const repo = fileURLToPath(new URL('.', import.meta.url));
const clientDir = join(repo, 'client');
const soundsDir = join(repo, 'sounds');

/**
 * The sounds are played by their page-relative paths ("sounds/knock.mp3"), so they are copied
 * under that name rather than fingerprinted like imported assets.
 */
function soundFiles(): Plugin {
  const names = () => readdirSync(soundsDir).filter((name) => name.endsWith('.mp3'));
  return {
    name: 'corvane-sounds',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.match(/^\/sounds\/([\w-]+\.mp3)$/)?.[1];
        if (!name || !names().includes(name)) return next();
        res.setHeader('Content-Type', 'audio/mpeg');
        res.end(readFileSync(join(soundsDir, name)));
      });
    },
    generateBundle() {
      for (const name of names()) {
        this.emitFile({
          type: 'asset',
          fileName: `sounds/${name}`,
          source: readFileSync(join(soundsDir, name)),
        });
      }
    },
  };
}

// `vite build --mode web` makes build/web (served by a web host); `--mode shell` makes
// build/shell, loaded by the desktop shell from disk, so every URL must be relative.
export default defineConfig(({ mode }) => {
  const shell = mode === 'shell';
  const { version } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = resolveBuildSettings(process.env, { mode, version });
  return {
    root: join(repo, 'client'),
    base: shell ? './' : '/',
    publicDir: false,
    plugins: [react(), soundFiles(), mediaAssets(repo)],
    define: { __CORVANE_BUILD_SETTINGS__: JSON.stringify(settings) },
    server: { fs: { allow: [repo] } },
    build: {
      outDir: join(repo, shell ? 'build/shell' : 'build/web'),
      emptyOutDir: true,
      // The messaging and conferencing SDKs are single modules larger than the default limit.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        // The client's modules do nothing on import but define things (the entry and the style
        // sheets aside), so a folder's index is only a list of names: a page that uses one name
        // from it loads that module alone, and what only a later page uses stays in its chunk.
        treeshake: {
          moduleSideEffects: (id: string) =>
            !id.startsWith(clientDir) || id.endsWith('.css') || id === join(clientDir, 'main.tsx'),
        },
      },
    },
  };
});
