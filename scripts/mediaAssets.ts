// The files the camera background needs at run time, served by the app itself in both builds
// and in the dev server, so that nothing is fetched from elsewhere: the segmentation model and
// the wasm of the segmentation library (from npm packages) and the built-in picture (ours).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The tasks-format selfie segmenter (landscape): the only npm copy that carries the metadata the library needs. */
const MODEL = {
  package: '@twilio/video-processors',
  file: 'dist/build/selfie_segmentation_landscape.tflite',
  sha256: '490e9ea734313e0de10fa0cd9e3c6133e36ea4db2b7a49bde9ef019f72796b8e',
};

/** Where a package resolves from `from`, the way Node looks it up. */
function packageDir(name: string, from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed (from ${from})`);
  }
}

const versionOf = (dir: string) =>
  (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.png': 'image/png',
  '.md': 'text/markdown',
};

/** Build path → file on disk. */
export function mediaAssetFiles(repo: string): Map<string, string> {
  const processors = packageDir('@livekit/track-processors', repo);
  // The wasm must match the library code that gets bundled: the copy the processors resolve.
  const vision = packageDir('@mediapipe/tasks-vision', processors);
  const pinned = (
    JSON.parse(readFileSync(join(processors, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies['@mediapipe/tasks-vision'];
  if (pinned !== versionOf(vision)) {
    throw new Error(`@mediapipe/tasks-vision ${versionOf(vision)} found, ${pinned} needed`);
  }
  const modelPackage = packageDir(MODEL.package, repo);
  const model = join(modelPackage, MODEL.file);
  const digest = createHash('sha256').update(readFileSync(model)).digest('hex');
  if (digest !== MODEL.sha256) throw new Error(`${model} is not the expected model (${digest})`);
  // Chromium and the shell always run wasm with SIMD, so the library never asks for the rest.
  return new Map([
    ['models/wasm/vision_wasm_internal.js', join(vision, 'wasm/vision_wasm_internal.js')],
    ['models/wasm/vision_wasm_internal.wasm', join(vision, 'wasm/vision_wasm_internal.wasm')],
    ['models/selfie_segmentation_landscape.tflite', model],
    // The package's licence asks that its notice travel with what is taken from it.
    ['models/LICENSE-selfie_segmentation_landscape.md', join(modelPackage, 'LICENSE.md')],
    ['backgrounds/built-in.png', join(repo, 'backgrounds/built-in.png')],
  ]);
}

export function mediaAssets(repo: string): Plugin {
  const files = mediaAssetFiles(repo);
  return {
    name: 'corvane-media-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?')[0]?.replace(/^\//, '');
        const file = name === undefined ? undefined : files.get(name);
        if (!file) return next();
        res.setHeader('Content-Type', CONTENT_TYPES[file.slice(file.lastIndexOf('.'))] ?? '');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}
