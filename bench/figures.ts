/*
 * Gathers the bench's measurements into one ordered list, defines the shape they share, and
 * measures the size of the build itself. A measurement gets the repository root and the build
 * directory and gives back figures, at once or as a promise. The first-screen figure follows
 * Vite's manifest from the entry chunks through their static imports, while the totals go by the
 * files on disk. Both read a finished build, and the first needs its `.vite/manifest.json`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inwardSearchKeystroke } from './inward_search';
import { scannerDecode } from './scanner_decode';
import { grnFilterWork } from './grn_filter';
import { helloPageDist } from './hello_page';
import { lighthouseScores } from './lighthouse';
import { httpsFirstLoad } from './https_load';
import { cartonScan } from './carton_scan';
import { cameraFirstScan, cameraScanLoad } from './camera_scan';
import { outwardDispatchLookUp, outwardDispatchLostAnswer } from './outward_dispatch';
import { outwardListPaint } from './outward_list';
import { listScreensFromDrawer } from './list_screens';
import { inventoryPage } from './inventory_page';
import { misReportPages } from './mis_reports';
import { serverSpeed } from './server_speed';
import { writeSync } from './write_sync';
import { loginFlood } from './login_flood';

/** One printed figure. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /**
   * Holds what the value is to be read against, such as a baseline, a ratio or a number of runs.
   */
  note?: string;
}

export interface BenchContext {
  root: string;
  dist: string;
}

/** A measurement: add one to MEASUREMENTS to have it printed by `npm run bench`. */
export interface Measurement {
  title: string;
  /**
   * May return a plain array or a promise, so a caller has to await the result.
   */
  run(ctx: BenchContext): Figure[] | Promise<Figure[]>;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /**
   * These are keys of other manifest entries, not file names, so each needs a look-up to get its
   * `file`.
   */
  imports?: string[];
  /**
   * Loaded on demand, so the first-screen walk leaves them out.
   */
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function gzipSize(file: string): number {
  // Compressed here from the plain file, so the size does not depend on precompressed copies in
  // the build.
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function filesUnder(dir: string): string[] {
  // The recursive listing names directories too, relative to `dir`, so each name is joined to it
  // and only files are kept.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/**
 * Counts 1024 bytes to a KB and keeps one decimal: 1536 bytes give 1.5.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The entry chunks of a build and everything they import statically: what the first screen loads. */
function firstScreenJs(dist: string): { kb: number; files: string[] } {
  const manifest = readManifest(dist);
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length === 0) throw new Error(`No entry chunk in ${join(dist, '.vite', 'manifest.json')}`);
  // Counts a shared chunk once and ends the walk on circular imports. If the entry imports A and
  // B, and A imports B too, B is visited once.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key] of entries) visit(key);
  const files = [...seen].map((key) => manifest[key].file).filter((f) => f.endsWith('.js'));
  return { kb: kb(files.reduce((sum, f) => sum + gzipSize(join(dist, f)), 0)), files };
}

/** What the first screen costs, against a React hello page built by the same Vite in this run. */
const loginScreenJs: Measurement = {
  title: 'JavaScript loaded by the login screen, against the hello page',
  async run({ dist, root }) {
    const app = firstScreenJs(dist);
    // The hello page goes through the same walk and compression as the app, so the ratio compares
    // like with like.
    const hello = firstScreenJs(await helloPageDist(root));
    return [
      { name: 'hello page JS (gzip)', value: hello.kb, unit: 'KB', note: `${hello.files.length} chunk(s)` },
      {
        name: 'login screen JS (gzip)',
        value: app.kb,
        unit: 'KB',
        note: `${app.files.length} chunk(s); ratio ${Math.round((app.kb / hello.kb) * 100) / 100}`,
      },
    ];
  },
};

/** Totals by kind over the whole build. */
const buildTotals: Measurement = {
  title: 'Build totals',
  run({ dist }) {
    const all = filesUnder(dist).filter((f) => !relative(dist, f).startsWith('.vite'));
    // Matches the end of the name, so a precompressed `app.js.gz` is not counted as JS.
    const byExt = (ext: string) => all.filter((f) => f.endsWith(ext));
    const figures: Figure[] = [];
    for (const [label, ext] of [
      ['all JS', '.js'],
      ['all CSS', '.css'],
      ['all wasm', '.wasm'],
    ] as const) {
      const files = byExt(ext);
      const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
      // Each file is compressed by itself, as it is sent, and the sizes are then added.
      const gz = files.reduce((sum, f) => sum + gzipSize(f), 0);
      figures.push({
        name: `${label} (gzip)`,
        value: kb(gz),
        unit: 'KB',
        note: `${files.length} file(s), ${kb(raw)} KB raw`,
      });
    }
    return figures;
  },
};

/**
 * `scannerDecode` stands ahead of `cameraFirstScan`, which looks up a decoder baseline from the
 * same module.
 */
export const MEASUREMENTS: Measurement[] = [
  loginScreenJs,
  buildTotals,
  lighthouseScores,
  httpsFirstLoad,
  cartonScan,
  scannerDecode,
  cameraFirstScan,
  cameraScanLoad,
  grnFilterWork,
  inwardSearchKeystroke,
  outwardDispatchLookUp,
  outwardDispatchLostAnswer,
  outwardListPaint,
  listScreensFromDrawer,
  inventoryPage,
  misReportPages,
  serverSpeed,
  writeSync,
  loginFlood,
];
