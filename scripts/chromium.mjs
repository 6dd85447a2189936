// Finds the Chromium that e2e tests drive: CHROMIUM_PATH, else the first known name on PATH.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order counts only within one PATH folder: folders are walked first, so a google-chrome in an
 * earlier folder wins over a chromium in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium(env = process.env) {
  // A CHROMIUM_PATH that cannot be executed gives undefined and does not fall back to PATH, so a
  // mistyped path never silently selects another browser.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Finds Chromium; as root on Debian installs Debian's package when none is found. */
export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log(
      "No Chromium found: installing Debian's chromium package (apt-get install chromium)…",
    );
    const apt =
      'DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium';
    // The package lists already on the machine are tried first; only when that fails are they
    // refreshed and the install repeated. A second failure throws out of this function.
    try {
      execSync(apt, { stdio: 'inherit' });
    } catch {
      execSync(`apt-get update && ${apt}`, { stdio: 'inherit', shell: '/bin/bash' });
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}
