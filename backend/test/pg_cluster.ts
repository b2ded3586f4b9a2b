import { execFile } from 'node:child_process';
import { chown, mkdtemp, rm, writeFile, appendFile, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const binDir = process.env.PG_BIN_DIR ?? '/usr/lib/postgresql/15/bin';
const primaryPort = 5432;
const replicaPort = 5433;

/** A throw-away PostgreSQL primary and its streaming replica, on Unix sockets only. */
export interface PgCluster {
  /** The primary's maintenance database, for creating the tests' databases. */
  readonly primaryUrl: string;
  /** The replica's maintenance database; null when started without one. */
  readonly replicaUrl: string | null;
  stop(): Promise<void>;
}

/** A URL for `database` on the server of `url` (same socket, port and user). */
export function databaseUrl(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${encodeURIComponent(database)}`;
  return parsed.toString();
}

function socketUrl(socketDir: string, port: number): string {
  return `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(socketDir)}&port=${port}`;
}

interface Runner {
  (command: string, args: readonly string[]): Promise<void>;
  readonly uid: number | null;
}

/** initdb refuses root: as root every server command runs as the postgres user. */
async function commandRunner(): Promise<Runner> {
  const asRoot = process.getuid?.() === 0;
  const uid = asRoot ? Number((await run('id', ['-u', 'postgres'])).stdout.trim()) : null;
  const runner = async (command: string, args: readonly string[]) => {
    const path = join(binDir, command);
    if (asRoot) await run('runuser', ['-u', 'postgres', '--', path, ...args]);
    else await run(path, [...args]);
  };
  return Object.assign(runner, { uid });
}

// Tests want speed, not durability: a lost test cluster is simply started again.
const serverSettings = `
listen_addresses = ''
fsync = off
synchronous_commit = off
full_page_writes = off
max_connections = 200
shared_buffers = 128MB
wal_level = replica
max_wal_senders = 4
hot_standby = on
`;

export async function startPgCluster(options: { replica: boolean }): Promise<PgCluster> {
  try {
    await access(join(binDir, 'initdb'));
  } catch {
    throw new Error(
      `PostgreSQL 15 is not installed (${binDir}): apt-get install postgresql-15 postgresql-15-postgis-3`,
    );
  }
  const runAs = await commandRunner();
  const base = await mkdtemp(join(tmpdir(), 'galivo-pg-'));
  if (runAs.uid !== null) await chown(base, runAs.uid, -1);
  const primaryDir = join(base, 'primary');
  const replicaDir = join(base, 'replica');
  const started: string[] = [];
  const stop = async () => {
    for (const dir of started.reverse()) {
      await runAs('pg_ctl', ['-D', dir, '-m', 'immediate', 'stop']).catch(() => undefined);
    }
    await rm(base, { recursive: true, force: true });
  };
  try {
    await runAs('initdb', [
      '-D',
      primaryDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    await appendFile(
      join(primaryDir, 'postgresql.conf'),
      `${serverSettings}unix_socket_directories = '${base}'\nport = ${primaryPort}\n`,
    );
    await runAs('pg_ctl', ['-D', primaryDir, '-l', join(base, 'primary.log'), '-w', 'start']);
    started.push(primaryDir);
    // The extensions go into the template, so every test database is created with them.
    await runAs('psql', [
      '-h',
      base,
      '-p',
      String(primaryPort),
      '-U',
      'postgres',
      '-d',
      'template1',
      '-qAt',
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      'CREATE EXTENSION postgis; CREATE EXTENSION pg_trgm;',
    ]);
    if (options.replica) await startReplica(runAs, base, replicaDir, started);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    primaryUrl: socketUrl(base, primaryPort),
    replicaUrl: options.replica ? socketUrl(base, replicaPort) : null,
    stop,
  };
}

/** A streaming replica from a base backup of the primary, on the next port. */
async function startReplica(runAs: Runner, base: string, replicaDir: string, started: string[]) {
  await runAs('pg_basebackup', [
    '-h',
    base,
    '-p',
    String(primaryPort),
    '-U',
    'postgres',
    '-D',
    replicaDir,
    '-R',
    '-X',
    'stream',
    // The backup starts at once instead of after a spread-out checkpoint (minutes).
    '--checkpoint=fast',
    '--no-sync',
  ]);
  await writeFile(join(replicaDir, 'postgresql.auto.conf'), `port = ${replicaPort}\n`, {
    flag: 'a',
  });
  await runAs('pg_ctl', ['-D', replicaDir, '-l', join(base, 'replica.log'), '-w', 'start']);
  started.push(replicaDir);
}
