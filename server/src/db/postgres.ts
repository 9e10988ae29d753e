import type { DatabaseConnection, TransactionBuilder, TransactionSettings } from 'kysely';
import { CompiledQuery, Kysely, PostgresDialect, PostgresDriver, sql } from 'kysely';
import pg from 'pg';

import { isSerializationFailure } from './errors';
import { createStatementNames, nameStatements } from './prepared-statements';
import type { Database } from './schema';

const RETRIES = 10;

/** A family write under way on a connection: see `lockedFamilyTransaction`. */
interface FamilyWritePlan {
  lockKey: number;
  familyId: number;
  /** Whether the session may hold the lock: set before asking for it, cleared once it is let go. */
  held: boolean;
  /** The lock is still to be asked for, in the message of the transaction's BEGIN (first try only). */
  locking: boolean;
  /** A statement sent with the transaction's BEGIN in one message (see `lockedFamilyTransaction`). */
  opening?: { sql: string; row?: Record<string, unknown> };
}

const familyWrites = new WeakMap<DatabaseConnection, FamilyWritePlan>();

/** Largest value of a PostgreSQL `integer`, the type of both advisory lock keys. */
const MAX_INT4 = 2 ** 31 - 1;

/**
 * Every transaction is serializable: read-then-write steps (is the e-mail taken, is this the last
 * owner, which colour is free) then hold across server processes as they do in one SQLite process.
 * Settings given explicitly still win.
 *
 * A family write sends its lock, BEGIN and first statement, and its commit with its unlock, as one
 * message each: a round trip saved while the family's lock is held is time its other writers do
 * not wait.
 */
class SerializableDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const plan = familyWrites.get(connection);
    const opening = plan?.opening;
    if (plan && opening && settings.isolationLevel === undefined && settings.accessMode === undefined) {
      // The lock, when still to be taken, goes first in its own implicit transaction, ended by the
      // COMMIT before the BEGIN: the transaction's snapshot is then taken only once the lock is held.
      const locking = plan.locking;
      plan.locking = false;
      const lock = locking ? `select pg_advisory_lock(${plan.lockKey}, ${plan.familyId}); commit; ` : '';
      let rows: StepResult[];
      try {
        ({ rows } = await connection.executeQuery<StepResult>(
          CompiledQuery.raw(`${lock}begin isolation level serializable; ${opening.sql}`),
        ));
      } catch (error) {
        // The BEGIN went through though its statement failed: the caller, told the transaction
        // never began, sends no rollback, and a try run again would find this one still open.
        // Whether the lock went through is not told: it counts as held (never asked for twice, as
        // a second hold would outlive the one unlock), and the unlock at the end finds out.
        await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => {});
        throw error;
      }
      const steps = locking ? rows.slice(2) : rows;
      const unexpected =
        locking && (rows[0]?.command !== 'SELECT' || rows[1]?.command !== 'COMMIT')
          ? `family lock not taken (${rows[0]?.command ?? 'no answer'})`
          : steps[0]?.command !== 'BEGIN'
            ? `transaction not begun (${steps[0]?.command ?? 'no answer'})`
            : undefined;
      if (unexpected) {
        // Whatever did run, no transaction is left open on a connection going back to the pool.
        await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => {});
        throw new Error(unexpected);
      }
      opening.row = steps[1];
      return;
    }
    return super.beginTransaction(connection, {
      ...settings,
      isolationLevel: settings.isolationLevel ?? 'serializable',
    });
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const plan = familyWrites.get(connection);
    if (!plan?.held) return super.commitTransaction(connection);
    const { rows } = await connection.executeQuery<StepResult>(
      CompiledQuery.raw(`commit; select pg_advisory_unlock(${plan.lockKey}, ${plan.familyId}) as unlocked`),
    );
    if (rows[1]?.unlocked === true) plan.held = false;
    if (rows[0]?.command !== 'COMMIT') throw new Error(`transaction not committed (${rows[0]?.command ?? 'no answer'})`);
  }
}

/** One row per statement of a message that held several: its command and its first row. */
type StepResult = { command: string } & Record<string, unknown>;

/** A statement's first row without the command it was tagged with; undefined when it had none. */
function stepRow(step: StepResult | Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!step) return undefined;
  const { command: _command, ...row } = step;
  return Object.keys(row).length > 0 ? row : undefined;
}

/**
 * Runs `work` in a serializable transaction with the family's writes queued by a session-level
 * advisory lock (`lockKey`, `familyId`), taken before the transaction starts and let go after it
 * ends, whatever happened. `opening`, when given, builds (for each try) the transaction's first
 * statement, which must carry no parameters: it goes with the BEGIN, and `work` is handed its
 * first row (undefined when it answered none).
 */
export async function lockedFamilyTransaction<T>(
  db: Kysely<Database>,
  lockKey: number,
  familyId: number,
  work: (trx: Kysely<Database>, opened?: Record<string, unknown>) => Promise<T>,
  opening?: () => CompiledQuery,
): Promise<T> {
  // Both keys are written into the statement text: only integers of PostgreSQL's range get there.
  for (const key of [lockKey, familyId]) {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT4) throw new Error(`lock key out of range: ${key}`);
  }
  return db.connection().execute(async (connection) => {
    const raw = await connection.getExecutor().provideConnection(async (held) => held);
    const plan: FamilyWritePlan = { lockKey, familyId, held: true, locking: opening !== undefined };
    familyWrites.set(raw, plan);
    try {
      // Before the transaction starts: its snapshot then already holds the previous writer's commit.
      // With an opening statement the lock goes in the BEGIN's message, one round trip fewer while held.
      if (!plan.locking) await sql`select pg_advisory_lock(${lockKey}, ${familyId})`.execute(connection);
      return await retryOnConflict(() => {
        if (opening) {
          const first = opening();
          if (first.parameters.length > 0) throw new Error('an opening statement carries no parameters');
          plan.opening = { sql: first.sql };
        }
        return connection.transaction().execute(async (trx) => {
          const opened = plan.opening ? stepRow(plan.opening.row) : undefined;
          return work(trx, opened);
        });
      });
    } finally {
      familyWrites.delete(raw);
      // Should the connection itself be gone, the lock went with it; should this unlock fail on a
      // live one, the pool closes that connection instead of handing it out again.
      if (plan.held) {
        await sql`select pg_advisory_unlock(${lockKey}, ${familyId})`.execute(connection).catch(() => {});
      }
    }
  });
}

class SerializableDialect extends PostgresDialect {
  constructor(private readonly pool: pg.Pool) {
    super({ pool });
  }

  override createDriver() {
    return new SerializableDriver({ pool: this.pool });
  }
}

/**
 * Runs `attempt` again when PostgreSQL aborted its transaction for a conflict with a concurrent
 * one (what serializable isolation asks of its callers). Transaction bodies here touch only the
 * database, so running one again has no effect outside it.
 */
export async function retryOnConflict<T>(attempt: () => Promise<T>): Promise<T> {
  for (let round = 1; ; round++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isSerializationFailure(error) || round >= RETRIES) throw error;
      // Random, growing waits spread the contenders out so that each round one gets through.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 5 * 2 ** round)));
    }
  }
}

class RetryingKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction();
    const execute = builder.execute.bind(builder);
    return Object.assign(builder, {
      execute: <T>(callback: Parameters<typeof execute<T>>[0]): Promise<T> => retryOnConflict(() => execute(callback)),
    });
  }
}

export interface PostgresOptions {
  /** Connections per server process. */
  poolMax?: number;
  /** How long a request waits for a connection before it fails. */
  connectTimeoutMs?: number;
  /** Where lost connections are reported; they must never take the process down. */
  onConnectionError?: (error: Error) => void;
}

// int8 (counts, bigint columns) as a JavaScript number, as SQLite gives it: every such value here
// (row counts, durations in ms) is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const ADVISORY_UNLOCK = /^\s*select\s+pg_advisory_unlock\s*\(/i;

/**
 * A session-level advisory lock outlives the transaction that took it: a connection whose unlock
 * did not go through (an error, or PostgreSQL saying the lock was not held) may still hold it, and
 * back in the pool it would stall every later writer of that family. Such a connection is closed
 * when it is released, which lets the lock go with its session.
 */
export function discardOnFailedUnlock(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (first: unknown, ...rest: unknown[]) => {
    const result = query(first, ...rest);
    if (typeof first !== 'string' || !ADVISORY_UNLOCK.test(first) || !(result instanceof Promise)) return result;
    return result.then(
      (answer: pg.QueryResult) => {
        if (!answer.rows.every((row: Record<string, unknown>) => Object.values(row).every((v) => v === true))) {
          closeOnRelease(client);
        }
        return answer;
      },
      (error: unknown) => {
        closeOnRelease(client);
        throw error;
      },
    );
  };
}

/**
 * A message of several statements answers with one result each, which the query builder cannot
 * read: it gets them as rows instead, one per statement, each with its command and its first row.
 */
function resultsAsRows(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    return result.then((answer: pg.QueryResult | pg.QueryResult[]) =>
      Array.isArray(answer)
        ? {
            command: 'MULTI',
            rowCount: null,
            rows: answer.map((step) => ({ ...step.rows[0], command: step.command })),
            fields: [],
          }
        : answer,
    );
  };
}

/** The pool sets `release` anew at each checkout: this one checkout ends by closing the connection. */
function closeOnRelease(client: pg.PoolClient): void {
  const release = client.release;
  client.release = (error?: Error | boolean) => release(error || new Error('advisory lock not let go'));
}

export function createPostgresDatabase(url: string, options: PostgresOptions = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    keepAlive: true,
    types,
  });
  const report = options.onConnectionError ?? (() => {});
  // An idle connection that breaks is reported on the pool, one in use on its client; without a
  // listener either would end the process.
  pool.on('error', report);
  const statementNames = createStatementNames();
  pool.on('connect', (client) => {
    client.on('error', report);
    nameStatements(client, statementNames);
    discardOnFailedUnlock(client);
    resultsAsRows(client);
  });
  return new RetryingKysely({ dialect: new SerializableDialect(pool) });
}
