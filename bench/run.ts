// `npm run bench`: prints size (and later speed) figures of the app. Figures
// are printed, never asserted; add measurements in bench/figures.ts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MEASUREMENTS, type BenchContext } from './figures';

const root = resolve(import.meta.dirname, '..');
const ctx: BenchContext = { root, dist: join(root, 'dist') };

if (!existsSync(join(ctx.dist, '.vite', 'manifest.json'))) {
  console.log('bench: no build found, running vite build');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

let failed = false;
// BENCH_ONLY=word runs only the measurements whose title holds it.
const only = process.env.BENCH_ONLY?.toLowerCase();
for (const m of MEASUREMENTS.filter((m) => !only || m.title.toLowerCase().includes(only))) {
  console.log(`\n${m.title}`);
  try {
    for (const f of await m.run(ctx)) {
      console.log(`  ${f.name.padEnd(32)} ${String(f.value).padStart(10)} ${f.unit}${f.note ? `  (${f.note})` : ''}`);
    }
  } catch (error) {
    failed = true;
    console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
