// Acknowledged writes per second with the server's synchronous=FULL next to NORMAL, in the same
// run on the same disk: each write is one putaway-sized transaction (a stock row changed and a
// transaction row added), committed as the server commits one. Rounds alternate, so a busy
// machine weighs on both alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../server/src/db';
import type { Figure, Measurement } from './figures';

const ROUNDS = 6;
const ROUND_MS = 1000;

function prepare(file: string, synchronous: 'FULL' | 'NORMAL') {
  const { db } = openDatabase(file, () => undefined);
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE IF NOT EXISTS bench_stock (id INTEGER PRIMARY KEY, qty INTEGER NOT NULL)');
  db.exec('CREATE TABLE IF NOT EXISTS bench_moves (id INTEGER PRIMARY KEY, stock_id INTEGER, at INTEGER)');
  db.prepare('INSERT OR IGNORE INTO bench_stock (id, qty) VALUES (1, 0)').run();
  const bump = db.prepare('UPDATE bench_stock SET qty = qty + 1 WHERE id = 1');
  const move = db.prepare('INSERT INTO bench_moves (stock_id, at) VALUES (1, ?)');
  const write = db
    .transaction(() => {
      bump.run();
      move.run(Date.now());
    })
    .immediate.bind(null);
  return { db, write };
}

function round(write: () => void): number {
  const end = performance.now() + ROUND_MS;
  let n = 0;
  while (performance.now() < end) {
    write();
    n++;
  }
  return (n * 1000) / ROUND_MS;
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

export const writeSync: Measurement = {
  title: 'Server: acknowledged writes per second, synchronous FULL against NORMAL',
  run(ctx) {
    // Under the project, not the system's temporary folder, which may be held in memory.
    fs.mkdirSync(path.join(ctx.root, '.tmp'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(ctx.root, '.tmp', 'bench-sync-'));
    const dbs: Db[] = [];
    try {
      const full = prepare(path.join(dir, 'full.sqlite'), 'FULL');
      const normal = prepare(path.join(dir, 'normal.sqlite'), 'NORMAL');
      dbs.push(full.db, normal.db);
      const rates = { full: [] as number[], normal: [] as number[] };
      for (let i = 0; i < ROUNDS; i++) {
        // Swap the order every round.
        if (i % 2) {
          rates.normal.push(round(normal.write));
          rates.full.push(round(full.write));
        } else {
          rates.full.push(round(full.write));
          rates.normal.push(round(normal.write));
        }
      }
      const f = median(rates.full);
      const n = median(rates.normal);
      const figures: Figure[] = [
        { name: 'writes/s, synchronous=FULL', value: Math.round(f), unit: 'writes/s' },
        { name: 'writes/s, synchronous=NORMAL', value: Math.round(n), unit: 'writes/s', note: 'baseline, same run' },
        { name: 'FULL / NORMAL', value: Number((f / n).toFixed(2)), unit: 'ratio', note: `${os.cpus().length} cores` },
      ];
      return figures;
    } finally {
      for (const db of dbs) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
