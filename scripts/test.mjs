#!/usr/bin/env node
// `npm test`: every check in order, stopping at the first failure with its exit code.
import { spawnSync } from 'node:child_process';

const STEPS = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.']],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  // Before the unit tests: the server's HTTPS tests use the openssl it installs.
  ['chromium', process.execPath, ['scripts/ensure-chromium.mjs']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['e2e', 'npx', ['playwright', 'test']],
];

const done = [];
for (const [name, cmd, args] of STEPS) {
  console.log(`\n=== ${name}: ${[cmd === process.execPath ? 'node' : cmd, ...args].join(' ')}`);
  const started = Date.now();
  // Blocks until the child exits, so steps never overlap; its output goes straight to this
  // terminal.
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // `status` is null when a signal ended the child or it never started; both count as 1.
  const code = r.status ?? 1;
  if (r.error || code !== 0) {
    const why = r.error ? r.error.message : r.signal ? `signal ${r.signal}` : `exit code ${code}`;
    console.error(`\nnpm test: FAILED at "${name}" (${why}) after ${seconds}s; passed: ${done.join(', ') || 'none'}`);
    // The fallback keeps the exit non-zero even if `r.error` is set beside a status of 0.
    process.exit(code || 1);
  }
  done.push(name);
  console.log(`=== ${name}: ok (${seconds}s)`);
}
console.log(`\nnpm test: all ${done.length} steps passed (${done.join(', ')})`);
