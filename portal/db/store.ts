/*
 * Opens the database of a data folder and hands that one connection to each repository, so their
 * statements can share a transaction.
 */
import { accountsRepo } from './accounts';
import { activityRepo } from './activity';
import { catalogueRepo } from './catalogue';
import { childrenRepo } from './children';
import { openDatabase, type Db } from './database';
import { paymentsRepo } from './payments';
import { resetsRepo } from './resets';

/** The database and one repository per table group. */
export function openStore(dataDir: string) {
  const db = openDatabase(dataDir);
  return {
    db,
    accounts: accountsRepo(db),
    children: childrenRepo(db),
    catalogue: catalogueRepo(db),
    activity: activityRepo(db),
    payments: paymentsRepo(db),
    resets: resetsRepo(db),
    // Commits when work returns and rolls back if it throws; work must be synchronous, since
    // nothing here awaits a promise.
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;
export type { Db };
