import type { Db } from './database';

/** Work a family write leaves for after its transaction: given the database, not the transaction. */
export type AfterWrite = (db: Db) => Promise<unknown>;

const pending = new WeakMap<Db, AfterWrite[]>();

/**
 * Collects what `trx`'s writes leave for later into `tasks`; called at the start of each try of
 * the transaction, so a try run again after a conflict does not leave its tasks twice.
 */
export function collectAfterWrite(trx: Db, tasks: AfterWrite[]): void {
  tasks.length = 0;
  pending.set(trx, tasks);
}

/**
 * Housekeeping a write needs done but not inside its transaction (dropping rows past their keeping
 * time): run once the write has committed and let its family's lock go, so the family's other
 * writers do not wait for it. A transaction no family write opened (the caller's own) runs it at once.
 */
export async function afterFamilyWrite(trx: Db, task: AfterWrite): Promise<void> {
  const tasks = pending.get(trx);
  if (tasks) tasks.push(task);
  else await task(trx);
}

/**
 * Runs the collected tasks, one after another. The write has committed: a failed task is not its
 * failure, and dropping old rows is tried again by a later write (reads leave them out meanwhile).
 */
export async function runAfterWrite(db: Db, tasks: readonly AfterWrite[]): Promise<void> {
  for (const task of tasks) await task(db).catch(() => {});
}
