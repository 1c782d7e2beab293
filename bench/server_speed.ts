// Requests per second of the authenticated location look-up, as a ratio of a bare Fastify
// route over the same statements. Both servers run in child processes of their own and are
// loaded at the same time, so that a busy machine weighs on both alike. Each has a core of
// its own where the system allows it: two servers sharing one core evict each other's caches
// at every switch, which costs the one with more code more. They swap cores every round, so
// neither keeps the quieter one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure, Measurement } from './figures';

interface AutocannonResult {
  requests: { total: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROUNDS = 12;
const ROUND_SECONDS = 2;
const CONNECTIONS = 20;
const WORKERS = 4;
const CORES = pinnableCores();
const PATH = '/wms/admin/api/fetch_grn_inward_location?id=1&code=A01-R01-L01';

/** The last two cores this process may run on (one when it has only one, or when asked), when `taskset` can pin a process. */
function pinnableCores(): number[] {
  if (process.platform !== 'linux') return [];
  const probe = spawnSync('taskset', ['-p', String(process.pid)], { encoding: 'utf8' });
  if (probe.status !== 0) return [];
  const mask = BigInt('0x' + probe.stdout.trim().split(':').pop()!.trim());
  const cores = [...mask.toString(2)].reverse().flatMap((bit, core) => (bit === '1' ? [core] : []));
  // BENCH_SERVER_CORES=1 puts both servers on one shared core.
  return cores.slice(-Math.max(1, Math.min(2, Number(process.env.BENCH_SERVER_CORES ?? 2))));
}

/** Moves a server, all its threads, to a core. */
function pin(pid: number, core: number): void {
  const r = spawnSync('taskset', ['-a', '-p', '-c', String(core), String(pid)], { stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`taskset could not move ${pid} to core ${core}`);
}

interface Target {
  child: ChildProcess;
  url: string;
  /** CPU time the server process has used so far, in microseconds. */
  cpu(): Promise<number>;
}

function startTarget(root: string, mode: string, dbPath: string, dist: string): Promise<Target> {
  const script = join(root, 'bench', 'server_speed_target.ts');
  const command = [process.execPath, '--import', 'tsx', script, mode, dbPath, dist];
  const pinned = CORES.length ? ['taskset', '-c', String(CORES[0]), ...command] : command;
  const child = spawn(pinned[0], pinned.slice(1), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { cpu: number }).cpu));
      child.send('cpu');
    });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, url: (m as { url: string }).url, cpu }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return (v[(v.length - 1) >> 1] + v[v.length >> 1]) / 2;
};

interface Round {
  rate: number;
  cpuPerRequest: number;
}

/** Requests per second and CPU microseconds per request of one round. */
async function round(target: Target, headers: Record<string, string>, seconds: number): Promise<Round> {
  const cpu0 = await target.cpu();
  const r = await autocannon({
    url: target.url + PATH,
    headers,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
  });
  const cpu1 = await target.cpu();
  if (r.non2xx || r.errors) throw new Error(`${target.url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rate: r.requests.average, cpuPerRequest: (cpu1 - cpu0) / r.requests.total };
}

export const serverSpeed: Measurement = {
  title: `Server: authenticated location look-up vs a bare route (${CONNECTIONS} connections, ${ROUNDS} x ${ROUND_SECONDS} s each, ${CORES.length < 2 ? 'one core' : 'a core each'})`,
  async run({ root, dist }): Promise<Figure[]> {
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
    const dbPath = join(dir, 'wms.sqlite');
    const targets: Target[] = [];
    try {
      // The app first: it creates and seeds the database the bare route then reads.
      const app = await startTarget(root, 'app', dbPath, dist);
      targets.push(app);
      const bare = await startTarget(root, 'bare', dbPath, dist);
      targets.push(bare);

      const res = await fetch(`${app.url}/wms/admin/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=demo&password=demo1234',
      });
      const { token } = (await res.json()) as { token: string };
      const auth = { authorization: `Bearer ${token}` };
      const [a, b] = await Promise.all([fetch(app.url + PATH, { headers: auth }), fetch(bare.url + PATH)]);
      if ((await a.text()) !== (await b.text())) throw new Error('the two servers answer differently');

      const placeFor = (i: number) => {
        if (CORES.length < 2) return;
        pin(app.child.pid!, CORES[i % 2]);
        pin(bare.child.pid!, CORES[(i + 1) % 2]);
      };
      for (let i = 0; i < 2; i++) {
        placeFor(i);
        await Promise.all([round(app, auth, 1), round(bare, {}, 1)]);
      }
      const appRounds: Round[] = [];
      const bareRounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Both at once: each round's pair shares the same machine and moment.
        placeFor(i);
        const [a, b] = await Promise.all([round(app, auth, ROUND_SECONDS), round(bare, {}, ROUND_SECONDS)]);
        appRounds.push(a);
        bareRounds.push(b);
      }
      const ratios = appRounds.map((r, i) => r.rate / bareRounds[i].rate).sort((x, y) => x - y);
      const cpuRatios = appRounds.map((r, i) => bareRounds[i].cpuPerRequest / r.cpuPerRequest).sort((x, y) => x - y);
      const pct = (x: number) => Math.round(x * 1000) / 10;
      const us = (x: number) => Math.round(x * 10) / 10;
      return [
        {
          name: 'reference server',
          value: Math.round(median(appRounds.map((r) => r.rate))),
          unit: 'req/s',
          note: `token checked; ${us(median(appRounds.map((r) => r.cpuPerRequest)))} us CPU a request`,
        },
        {
          name: 'bare Fastify route',
          value: Math.round(median(bareRounds.map((r) => r.rate))),
          unit: 'req/s',
          note: `same statements, no checks; ${us(median(bareRounds.map((r) => r.cpuPerRequest)))} us CPU a request`,
        },
        {
          name: 'ratio, requests per second',
          value: pct(median(ratios)),
          unit: '%',
          note: `median of ${ROUNDS} rounds, ${pct(ratios[0])}-${pct(ratios[ratios.length - 1])} %`,
        },
        {
          name: 'ratio, CPU per request',
          value: pct(median(cpuRatios)),
          unit: '%',
          note: `bare / reference, ${pct(cpuRatios[0])}-${pct(cpuRatios[cpuRatios.length - 1])} %`,
        },
      ];
    } finally {
      for (const t of targets) if (t.child.exitCode === null) t.child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
