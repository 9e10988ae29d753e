export { createDatabase, type Db, migrate } from './database';
export type { Database } from './schema';
