#!/usr/bin/env node
// Makes sure Debian's Chromium (and a font for it, with Devanagari for the Hindi screens) is
// installed, and openssl, which makes the certificates of the HTTPS tests. Installs through apt
// only when running as root with apt-get at
// hand, as on CI; elsewhere it says how to install and fails.
import { spawnSync } from 'node:child_process';
import { findChromium, which } from './chromium-path.mjs';

function fail(message) {
  console.error(`ensure-chromium: ${message}`);
  process.exit(1);
}

function run(cmd, args) {
  console.log(`ensure-chromium: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function locate() {
  try {
    return findChromium();
  } catch (error) {
    fail(error.message);
  }
}

function hasDevanagariFont() {
  const r = spawnSync('fc-list', [':lang=hi', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

let chromium = locate();
const missing = [];
if (!chromium) missing.push('chromium', 'fonts-dejavu-core');
const aptGet = which('apt-get');
const canInstall = process.getuid?.() === 0 && !!aptGet;
// Without it the HTTPS tests are skipped, not failed: they need it only to make a certificate.
if (!which('openssl')) {
  if (canInstall) missing.push('openssl');
  else
    console.warn('ensure-chromium: openssl is missing, so the HTTPS tests are skipped: sudo apt-get install openssl');
}
// Without a Devanagari font the Hindi screens draw boxes; Chromium uses the system's fonts only.
if (!hasDevanagariFont()) {
  if (canInstall) missing.push('fonts-lohit-deva');
  // The tests read the same texts without the glyphs; only a person looking at them needs the font.
  else console.warn('ensure-chromium: no Devanagari font; install one with: sudo apt-get install fonts-lohit-deva');
}

if (missing.length > 0) {
  if (!canInstall) {
    fail(
      `missing: ${missing.join(', ')}.\n` +
        `  Install with: sudo apt-get install ${missing.join(' ')}\n` +
        '  or point CHROMIUM_PATH at an installed Chromium.',
    );
  }
  run(aptGet, ['update']);
  run(aptGet, ['install', '-y', ...missing]);
  chromium = locate();
  if (!chromium) fail('apt-get finished but no chromium was found on PATH');
}

console.log(`ensure-chromium: using ${chromium}`);
