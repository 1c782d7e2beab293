import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations.js';

export type Db = Database.Database;

/** Marks a database file as this server's and complete: set once its demo data is all in. */
export const APPLICATION_ID = 0x574d5331; // 'WMS1'

/** A database file that this server will not use, with one line that says why. */
export class DatabaseFileError extends Error {}

/**
 * Opens the database file and brings its schema up to date. A missing file is made in full,
 * `fill` included, under a temporary name and only then put in place, so that a crash while it
 * is made leaves no file that a later start could take for a finished one.
 */
export function openDatabase(file: string, fill: (db: Db) => void): { db: Db; created: boolean } {
  if (file === ':memory:') {
    const db = connect(file);
    migrate(db);
    fill(db);
    return { db, created: true };
  }
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let created = false;
  if (!fs.existsSync(file)) created = build(file, fill);
  else checkOurs(file);
  const db = connect(file);
  migrate(db);
  return { db, created };
}

function connect(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // An acknowledged write is on the disk before its answer leaves, even if the system fails right after.
  db.pragma('synchronous = FULL');
  return db;
}

/** Makes the file in full beside its place, then links it there; false when another process was first. */
function build(file: string, fill: (db: Db) => void): boolean {
  removeStaleBuilds(file);
  const temp = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.new`;
  try {
    const db = new Database(temp);
    try {
      db.pragma('foreign_keys = ON');
      db.pragma('synchronous = FULL');
      migrate(db);
      db.transaction(() => {
        fill(db);
        db.pragma(`application_id = ${APPLICATION_ID}`);
      })();
    } finally {
      db.close();
    }
    try {
      // A link, unlike a rename, never replaces a file that another start has put there meanwhile.
      fs.linkSync(temp, file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // Some file systems have no links; a rename is as atomic, only not exclusive.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
      fs.renameSync(temp, file);
    }
    syncFolder(file);
    return true;
  } finally {
    fs.rmSync(temp, { force: true });
    fs.rmSync(`${temp}-journal`, { force: true });
  }
}

/** Temporary files of starts that died while making the database. */
function removeStaleBuilds(file: string): void {
  const dir = path.dirname(path.resolve(file));
  const prefix = path.basename(file) + '.';
  for (const name of fs.readdirSync(dir)) {
    const m = name.startsWith(prefix) ? /^(\d+)-[0-9a-f]{8}\.new(?:-journal)?$/.exec(name.slice(prefix.length)) : null;
    if (m && !isRunning(Number(m[1]))) fs.rmSync(path.join(dir, name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function syncFolder(file: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(path.dirname(path.resolve(file)), 'r');
    fs.fsyncSync(fd);
  } catch {
    // Not every file system lets a folder be synced; the link is then as safe as it gets.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Refuses a file that is empty, not SQLite, another program's, or left half-made. */
function checkOurs(file: string): void {
  const remedy = 'Remove it to have a new one made and seeded, or choose another file with --db PATH.';
  if (fs.statSync(file).size === 0) throw new DatabaseFileError(`The database ${file} is empty. ${remedy}`);
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new DatabaseFileError(`Cannot open the database ${file}: ${(err as Error).message}`);
  }
  try {
    let id: number;
    try {
      id = db.pragma('application_id', { simple: true }) as number;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_NOTADB')
        throw new DatabaseFileError(`The file ${file} is not a SQLite database. ${remedy}`);
      throw err;
    }
    if (id === APPLICATION_ID) return;
    const table = (name: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    if (id !== 0 || !table('schema_migrations'))
      throw new DatabaseFileError(`The database ${file} belongs to another program, not this server. ${remedy}`);
    // Made before the mark existed: complete when its seeding got as far as the users.
    if (!table('users') || db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined)
      throw new DatabaseFileError(`The database ${file} was left half-made by a start that stopped. ${remedy}`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  } finally {
    db.close();
  }
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    // The schema change and its record commit together. If either throws, both roll back and the
    // error leaves openDatabase; migrations committed before it stay, and the next open resumes at
    // the failed one.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}

/**
 * A stamp that differs whenever the rows may have changed since it was last read: a commit by
 * another connection (`data_version`) or a row written by this one, triggers included
 * (`total_changes()`). Read it inside the read transaction whose rows it vouches for.
 */
export function changeStamp(db: Db): () => string {
  const read = db.prepare('SELECT data_version, total_changes() FROM pragma_data_version').raw();
  return () => (read.get() as [number, number]).join(':');
}
