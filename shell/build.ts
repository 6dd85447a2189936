// Bundles the shell into one folder that Electron runs and electron-builder packages:
// main.cjs (main process), bridge.cjs (preload), screens/ (picker page), page/ (the shell
// build of the front end, copied from build/shell when it is there) and package.json.
// The service addresses are build-time settings read from the environment, as for the
// front end's build.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { devstackSettings, type ShellSettings } from './config';

/**
 * The trailing slash of the resolved '..' makes this the repository folder, whatever directory the
 * command is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const SHELL_OUT_DIR = join(root, 'build/shell-main');
const PAGE_BUILD = join(root, 'build/shell');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  const defaults = devstackSettings(env);
  const entries = Object.keys(defaults).map((key) => {
    const name = key as keyof ShellSettings;
    return [name, env[name] || defaults[name]];
  });
  return Object.fromEntries(entries) as ShellSettings;
}

/**
 * Resolves to the folder written. Whatever outDir held before is deleted first, so pass a folder
 * that may be lost.
 */
export async function buildShell(options: { outDir?: string; settings?: ShellSettings } = {}) {
  const outDir = options.outDir ?? SHELL_OUT_DIR;
  const settings = options.settings ?? settingsFromEnv();
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(outDir, 'screens'), { recursive: true });

  const common = {
    bundle: true,
    sourcemap: true,
    logLevel: 'warning',
    legalComments: 'none',
  } as const;
  // The three bundles write different files and can run side by side. Only main.cjs gets
  // SHELL_SETTINGS, replaced by a literal, so changing an address means building again. Electron
  // stays external because its runtime supplies that module; bundling the npm package would pull
  // in something else.
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, 'shell/main.ts')],
      outfile: join(outDir, 'main.cjs'),
      platform: 'node',
      format: 'cjs',
      target: 'node22',
      external: ['electron'],
      define: { SHELL_SETTINGS: JSON.stringify(settings) },
    }),
    build({
      ...common,
      entryPoints: [join(root, 'shell/bridge.ts')],
      outfile: join(outDir, 'bridge.cjs'),
      platform: 'node',
      format: 'cjs',
      target: 'chrome140',
      external: ['electron'],
    }),
    build({
      ...common,
      entryPoints: [join(root, 'shell/screens/index.ts')],
      outfile: join(outDir, 'screens/index.js'),
      platform: 'browser',
      format: 'iife',
      target: 'chrome140',
    }),
  ]);
  for (const file of ['index.html', 'picker.css']) {
    await cp(join(root, 'shell/screens', file), join(outDir, 'screens', file));
  }
  // Without a front-end build the bundle still succeeds, just with no page folder.
  if (existsSync(PAGE_BUILD)) await cp(PAGE_BUILD, join(outDir, 'page'), { recursive: true });

  const { version, description } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  const app = {
    name: 'corvane',
    productName: 'Corvane',
    version,
    description,
    author: 'Corvane',
    main: 'main.cjs',
  };
  // Electron finds the entry script through main in this file; the version is carried over from
  // the repository's package.json.
  await writeFile(join(outDir, 'package.json'), `${JSON.stringify(app, null, 2)}\n`);
  return outDir;
}

// True only when this module is the script being run, so an import, as in the tests, builds
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = await buildShell();
  console.log(`Shell bundled into ${outDir}`);
}
