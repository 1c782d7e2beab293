#!/usr/bin/env node
// `npm run cert`: a local certificate authority and a server certificate for this machine's
// names and network addresses, made by mkcert, in certs/ (git-ignored). More names or addresses
// can follow: `npm run cert -- wms.example.lan 10.0.0.5`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import { join, relative, resolve } from 'node:path';
import { which } from './chromium-path.mjs';

/**
 * Taken from the script's own directory, so the output lands in the same place whatever directory
 * the command is run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const DIR = join(ROOT, 'certs');
const CA_DIR = join(DIR, 'ca');
const CERT = join(DIR, 'server.pem');
const KEY = join(DIR, 'server-key.pem');
// Android's certificate installer takes a .crt file.
const PHONE_CA = join(DIR, 'wms-local-ca.crt');

const mkcert = which('mkcert');
if (!mkcert) {
  console.error('npm run cert needs mkcert: sudo apt-get install mkcert (Debian, Ubuntu), then run it again.');
  process.exit(1);
}

/**
 * Node may type an interface's entry as undefined, hence the fallback to an empty list. IPv4 and
 * IPv6 addresses both pass, in the order the system lists them.
 */
function networkAddresses() {
  const found = [];
  for (const infos of Object.values(os.networkInterfaces())) {
    for (const info of infos ?? []) {
      // Link-local IPv6 needs a zone that a browser address cannot carry.
      if (info.internal || info.address.toLowerCase().startsWith('fe80:')) continue;
      found.push(info.address);
    }
  }
  return found;
}

const host = os.hostname().toLowerCase();
/**
 * The set drops repeats and keeps first-seen order: a host called Box.local becomes box.local, and
 * its derived .local name is then the same entry. Command-line extras come last and are passed on
 * unchanged.
 */
const names = [
  ...new Set([
    host,
    `${host.split('.')[0]}.local`,
    'localhost',
    '127.0.0.1',
    '::1',
    ...networkAddresses(),
    ...process.argv.slice(2),
  ]),
];

// The authority's private key lives here, so only the owner gets access. The mode applies on
// creation; a directory that already exists keeps the mode it has.
mkdirSync(CA_DIR, { recursive: true, mode: 0o700 });
/**
 * CAROOT points mkcert at the project's own authority, which it reuses when one is already there,
 * so phones that trust it accept the new certificate too.
 */
const made = spawnSync(mkcert, ['-cert-file', CERT, '-key-file', KEY, ...names], {
  env: { ...process.env, CAROOT: CA_DIR },
  encoding: 'utf8',
});
// The status is null when mkcert was killed by a signal or could not be started, so comparing with
// 0 catches those cases as well.
if (made.status !== 0) {
  console.error(`mkcert failed (exit ${made.status ?? made.signal}):\n${made.stderr || made.error?.message || ''}`);
  process.exit(1);
}
// Only the authority's certificate is copied for phones; its key stays in the authority's
// directory.
copyFileSync(join(CA_DIR, 'rootCA.pem'), PHONE_CA);
if (!existsSync(CERT) || !existsSync(KEY)) {
  console.error('mkcert finished but wrote no certificate');
  process.exit(1);
}

const rel = (file) => relative(ROOT, file);
console.log(`Made a certificate for: ${names.join(', ')}
  certificate ${rel(CERT)}
  key         ${rel(KEY)}
  authority   ${rel(join(CA_DIR, 'rootCA.pem'))} (its key ${rel(join(CA_DIR, 'rootCA-key.pem'))} never leaves this machine)

Start the server with it, reachable from phones on the network:
  HOST=0.0.0.0 PORT=8443 npm start -- --tls-cert ${rel(CERT)} --tls-key ${rel(KEY)}

Trust the authority on each Android phone, once:
  1. Copy ${rel(PHONE_CA)} to the phone (USB, e-mail to yourself, or a shared drive).
  2. Settings > Security > Encryption & credentials > Install a certificate > CA certificate,
     confirm "Install anyway", and pick wms-local-ca.crt.
     (On some phones: Settings > Security > More security settings > Install from device storage.)
  3. Open https://${host.split('.')[0]}.local:8443 or one of the addresses the server prints.
On this computer: CAROOT=${rel(CA_DIR)} mkcert -install trusts it in the system and browser stores.
Run npm run cert again after the machine's address changes; the authority is kept, so phones need not trust it again.`);
