import { accountsRepo, type AccountsRepo } from './accounts';
import { activityRepo, type ActivityRepo } from './activity';
import { catalogueRepo, type CatalogueRepo } from './catalogue';
import { childrenRepo, type ChildrenRepo } from './children';
import { controlsRepo, type ControlsRepo } from './controls';
import { openDatabase, type Db } from './database';
import { guardsRepo, type GuardsRepo } from './guards';
import { paymentsRepo, type PaymentsRepo } from './payments';
import { resetsRepo, type ResetsRepo } from './resets';
import { sessionsRepo, type SessionsRepo } from './sessions';
import { usageRepo, type UsageRepo } from './usage';

/**
 * What the routes see of the database: one repository per table group, every method answering
 * a promise, and every write that must happen whole done inside one method. Another database
 * can stand behind the same seam.
 */
export interface Store {
  accounts: AccountsRepo;
  children: ChildrenRepo;
  catalogue: CatalogueRepo;
  activity: ActivityRepo;
  /** Each child's controls and the family's timezone, shared by all the family's devices. */
  controls: ControlsRepo;
  /** The watching time each device reports. */
  usage: UsageRepo;
  payments: PaymentsRepo;
  resets: ResetsRepo;
  sessions: SessionsRepo;
  guards: GuardsRepo;
  close(): Promise<void>;
}

/** The SQLite store; `db` is for the first-start seeding, which writes straight to SQLite. */
export function openStore(dataDir: string): Store & { db: Db } {
  const db = openDatabase(dataDir);
  return {
    db,
    accounts: accountsRepo(db),
    children: childrenRepo(db),
    catalogue: catalogueRepo(db),
    activity: activityRepo(db),
    controls: controlsRepo(db),
    usage: usageRepo(db),
    payments: paymentsRepo(db),
    resets: resetsRepo(db),
    sessions: sessionsRepo(db),
    guards: guardsRepo(db),
    close: async () => void db.close(),
  };
}

export type { Db };
