// A known owner's login and a client file, each timed alone and then during a flood of wrong
// passwords from 20 addresses against the owner's name, in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import type { Figure, Measurement } from './figures';

const FLOOD = 1000;
const FLOOD_AT_ONCE = 20;
const SAMPLES = 15;

/**
 * Sorts a copy and averages the two middle values. With an odd count both indexes meet: for 15
 * samples `14 >> 1` and `15 >> 1` are both 7. An empty list gives NaN.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

export const loginFlood: Measurement = {
  title: 'Server: known owner login and a client file during a flood of wrong passwords',
  async run(ctx) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-bench-flood-'));
    // Generous limits, so that the flood reaches the password hashes rather than the lock-outs.
    const app = await buildServer({
      dbPath: path.join(dir, 'wms.sqlite'),
      distDir: ctx.dist,
      demoPassword: 'demo1234',
      loginLimits: { perAddress: 10_000, perUser: 10_000, perName: 10_000, slowAfter: 10_000 },
    });
    try {
      // Injected straight into the app, so no socket time is counted; `remoteAddress` is what lets
      // one process pose as many clients.
      const login = (password: string, ip: string, cookie = '') =>
        app.inject({
          method: 'POST',
          url: '/wms/admin/api/login?api=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
          payload: `username=demo&password=${password}`,
          remoteAddress: ip,
        });
      // This first login is not timed. It only collects the cookie, cut at the first `;` to drop
      // the attributes, which each timed owner login then sends back.
      const cookie = String((await login('demo1234', '10.0.0.1')).headers['set-cookie']).split(';')[0];
      const timed = async (send: () => Promise<unknown>) => {
        const start = performance.now();
        await send();
        return performance.now() - start;
      };
      const owner = () => timed(() => login('demo1234', '10.0.0.1', cookie));
      const file = () => timed(() => app.inject({ method: 'GET', url: '/manifest.webmanifest' }));
      // The two requests take turns, one at a time, so both medians cover the same stretch of the
      // flood.
      const sample = async () => {
        const o: number[] = [];
        const f: number[] = [];
        for (let i = 0; i < SAMPLES; i++) {
          o.push(await owner());
          f.push(await file());
        }
        return { owner: median(o), file: median(f) };
      };

      // Has to finish before any worker starts, or the baseline would already include flood
      // traffic.
      const idle = await sample();
      let sent = 0;
      let flooding = true;
      const worker = async () => {
        while (flooding && sent < FLOOD) await login('wrong', `10.1.${sent++ % 20}.1`);
      };
      // Each worker runs up to its first await as it is created, so 20 wrong logins are under way
      // before sampling begins.
      const workers = Array.from({ length: FLOOD_AT_ONCE }, worker);
      const busy = await sample();
      // Workers see the flag only between requests; waiting for them lets the last logins finish
      // before the app is closed.
      flooding = false;
      await Promise.all(workers);

      const figures: Figure[] = [
        { name: 'owner login, alone', value: Number(idle.owner.toFixed(1)), unit: 'ms', note: 'baseline, same run' },
        { name: 'owner login, during flood', value: Number(busy.owner.toFixed(1)), unit: 'ms' },
        { name: 'owner login, flood / alone', value: Number((busy.owner / idle.owner).toFixed(2)), unit: 'ratio' },
        { name: 'client file, alone', value: Number(idle.file.toFixed(2)), unit: 'ms', note: 'baseline, same run' },
        { name: 'client file, during flood', value: Number(busy.file.toFixed(2)), unit: 'ms' },
        { name: 'client file, flood / alone', value: Number((busy.file / idle.file).toFixed(2)), unit: 'ratio' },
      ];
      return figures;
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
