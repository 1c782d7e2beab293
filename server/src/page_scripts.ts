import fs from 'node:fs';
import path from 'node:path';

/** Where the build lists the CSP hashes of index.html's inline scripts, beside Vite's manifest. */
export const SCRIPT_HASHES_FILE = path.join('.vite', 'script-hashes.json');

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The hash sources of the built page's inline scripts; none when the build lists none. Each
 * goes into a header, so anything but a well-formed hash stops the start.
 */
export function readScriptHashes(distDir: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(distDir, SCRIPT_HASHES_FILE), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list) || !list.every((h) => typeof h === 'string' && HASH_SOURCE.test(h))) {
    throw new Error(`${path.join(distDir, SCRIPT_HASHES_FILE)} is not a list of sha256 hash sources`);
  }
  return list as string[];
}
