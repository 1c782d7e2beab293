// Finds the Chromium the browser tests drive: CHROMIUM_PATH if set, else the
// first of the usual names on PATH. Never a browser a tool downloads.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of an executable on PATH, or null. */
export function which(name) {
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable, or null when none is found. A CHROMIUM_PATH that
 * points nowhere is an error of its own: silently falling back would test a
 * different browser than the one asked for.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    const found = which(configured);
    if (!found) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return found;
  }
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}
