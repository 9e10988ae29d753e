// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, the
// server on a free loopback port, stopped and removed afterwards. PostgreSQL refuses to run as
// root, so under root every PostgreSQL program runs as the unprivileged user "nobody".
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  port: number;
  /** A URL with the cluster's user and password for `database` (default "postgres"). */
  url: (database?: string) => string;
  /** The server's own log, for a failure report. */
  logFile: string;
  stop: () => Promise<void>;
}

const USER = 'tidewell';

/** The newest installed server's programs: $PG_BIN, else Debian's /usr/lib/postgresql/<major>/bin. */
export function findPostgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const majors = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (majors.length === 0) {
    throw new Error(
      'PostgreSQL is not installed (no /usr/lib/postgresql/<version>/bin/initdb): run `bash scripts/setup-machine.sh` or set PG_BIN',
    );
  }
  return path.join(root, majors[0]!, 'bin');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** How a PostgreSQL program is started: as "nobody" when we are root, else as ourselves. */
function asUnprivileged(): { prefix: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
  return { prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'], uid, gid };
}

async function waitReady(bin: string, port: number, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`PostgreSQL exited at start (code ${server.exitCode}):\n${fs.readFileSync(logFile, 'utf8')}`);
    }
    try {
      // A client program: it may run as root.
      execFileSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)]);
      return;
    } catch {
      if (Date.now() > deadline) {
        throw new Error(`PostgreSQL did not start within 30 s:\n${fs.readFileSync(logFile, 'utf8')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a fresh cluster. Durability is switched off (fsync, full-page writes): the data lives
 * only as long as the test run, and speed is what matters here.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const { prefix, uid, gid } = asUnprivileged();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-pg-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const password = randomBytes(12).toString('hex');
  fs.writeFileSync(path.join(dir, 'password'), password);
  fs.writeFileSync(logFile, '');
  if (uid !== undefined) {
    for (const file of [dir, path.join(dir, 'password'), logFile]) fs.chownSync(file, uid, gid!);
  }
  const run = (program: string, args: string[]) => [...prefix, path.join(bin, program), ...args];
  // The programs run from the temporary folder: "nobody" may not be allowed into our own one.

  const [initCommand, ...initArgs] = run('initdb', [
    '-D',
    dataDir,
    '-U',
    USER,
    '--pwfile',
    path.join(dir, 'password'),
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  try {
    execFileSync(initCommand!, initArgs, { stdio: 'pipe', cwd: dir });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed: ${detail}`);
  }

  let lastError: unknown;
  // A free port can be taken between the probe and the server's bind: try another one then.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const [command, ...args] = run('postgres', [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
      '-c',
      'shared_buffers=128MB',
      '-c',
      'log_checkpoints=off',
    ]);
    const log = fs.openSync(logFile, 'a');
    const server = spawn(command!, args, { stdio: ['ignore', log, log], cwd: dir });
    fs.closeSync(log);
    try {
      await waitReady(bin, port, server, logFile);
    } catch (error) {
      lastError = error;
      server.kill('SIGKILL');
      continue;
    }
    // If this process ends without calling stop (a crash, a closed output pipe), take the
    // cluster with it rather than leave it running.
    const onExit = () => {
      server.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    };
    process.once('exit', onExit);
    const stop = async () => {
      process.off('exit', onExit);
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // SIGINT is PostgreSQL's fast shutdown: it ends the sessions and exits.
        server.kill('SIGINT');
        const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return {
      port,
      url: (database = 'postgres') => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`,
      logFile,
      stop,
    };
  }
  fs.rmSync(dir, { recursive: true, force: true });
  throw lastError;
}

// `npx tsx scripts/postgres-cluster.ts`: a cluster to try the server on PostgreSQL by hand; it
// prints its URL and lives until Ctrl-C.
if (require.main === module) {
  void startPostgresCluster().then((cluster) => {
    console.log(`DATABASE_URL=${cluster.url()}`);
    console.log('Ctrl-C stops the cluster and removes its data.');
    const stop = () => void cluster.stop().finally(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
