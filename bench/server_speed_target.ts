// A server for the speed bench, in a child process of its own so that the load generator
// does not share its thread: `app` is the reference server, `bare` a plain Fastify route
// over the same database file and the same statements, with no check at all.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app';
import { makeQueries } from '../server/src/routes/inward';

const [mode, dbPath, distDir] = process.argv.slice(2);

async function start(): Promise<string> {
  if (mode === 'app') {
    const app = await buildServer({ dbPath, distDir });
    return app.listen({ port: 0, host: '127.0.0.1' });
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const q = makeQueries(db);
  const app = Fastify();
  app.get('/wms/admin/api/fetch_grn_inward_location', async (req) => {
    const { id, code } = req.query as { id: string; code: string };
    if (!q.grnExists.get(Number(id))) return { success: false, message: 'GRN not found' };
    return { success: true, data: { location: q.locationByCode.get(code) ?? false } };
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

process.on('message', () => {
  const { user, system } = process.cpuUsage();
  process.send!({ cpu: user + system });
});
process.once('SIGTERM', () => process.exit(0));
start().then(
  (url) => process.send!({ url }),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
