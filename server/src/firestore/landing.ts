import type Database from 'better-sqlite3';
import { describeError, type CommitReply, type LandingReport, type Plan } from './commit_thread_messages.ts';
import { DocumentRows, type RowChange } from './document_rows.ts';
import { Clock } from './store.ts';

/** See `PlanLanding.checkpointIfDue`. */
const CHECKPOINT_PAGES = 1000;
const PAGE_BYTES = 4096;

/**
 * The pages of the log a row's write may take: its text's and its index
 * entries', and one for each order key it moves. Rows of one transaction
 * often share pages, so this counts up to about twice the pages the log
 * really takes (a review commit's rows count 22, the log takes about 9).
 */
const pagesOf = (row: RowChange): number => 2 + Math.ceil(Buffer.byteLength(row.text ?? '') / PAGE_BYTES) + row.keys.length;

/**
 * Writes the deciding thread's plans (planning_store.ts), those that waited
 * together in one transaction, which ends with the log on disk
 * (synchronous=FULL): no reader on another connection sees a plan before it
 * is durable. A plan holds if the stored clock is still the one it was
 * decided on (every commit anywhere moves it); the first that does not, and
 * every later plan of its epoch, is not written, and the deciding thread
 * is told to decide those commits again.
 */
export class PlanLanding {
  private readonly rows: DocumentRows;
  private readonly clock: Clock;
  /** Plans of earlier epochs are decided again: they are passed over. */
  private firstEpoch = 0;
  private readonly writeHolding: Database.Transaction<(plans: Plan[]) => Plan[]>;
  /** About how many pages the log took since it was last copied into the database. */
  private pagesSinceCheckpoint = 0;

  constructor(private readonly db: Database.Database) {
    // The log is copied into the database by `checkpointIfDue`, once the answers are out.
    db.pragma('wal_autocheckpoint = 0');
    this.rows = new DocumentRows(db);
    this.clock = new Clock(db);
    this.writeHolding = db.transaction((plans: Plan[]) => {
      let last = this.clock.last();
      const written: Plan[] = [];
      for (const plan of plans) {
        if (plan.clockBefore !== last) break;
        for (const row of plan.rows) {
          this.rows.write(row);
          this.pagesSinceCheckpoint += pagesOf(row);
        }
        last = plan.clockAfter;
        written.push(plan);
      }
      if (written.length > 0 && last !== null) this.clock.set(last);
      return written;
    });
  }

  /**
   * Copies the log into the database once its writes since it was last
   * copied whole count CHECKPOINT_PAGES pages (`pagesOf`): as SQLite does
   * itself at the end of a commit once the log holds 1,000 pages, but with
   * the log at about half that (the count runs ahead of it), and after the
   * commit's answers are given, so that they do not wait for it. With no transaction of this connection open, nothing lands
   * meanwhile: the log is copied whole unless a reader still reads an older
   * state, and then the next transaction starts it over from its beginning.
   * Otherwise it is tried again after the next transaction.
   */
  checkpointIfDue(): void {
    if (this.pagesSinceCheckpoint < CHECKPOINT_PAGES) return;
    const [{ log, checkpointed }] = this.db.pragma('wal_checkpoint(PASSIVE)') as [{ log: number; checkpointed: number }];
    if (checkpointed === log) this.pagesSinceCheckpoint = 0;
  }

  /** Writes what holds of `plans` (in the order decided); gives the answers now final and the report for the deciding thread. */
  land(plans: Plan[]): { replies: CommitReply[]; report: LandingReport | null } {
    const current = plans.filter((plan) => plan.epoch >= this.firstEpoch);
    if (current.length === 0) return { replies: [], report: null };
    let written: Plan[];
    try {
      written = this.writeHolding.immediate(current);
    } catch (error) {
      // Nothing of these plans landed, and nobody can tell what the next ones were decided on.
      const form = describeError(error);
      const last = current[current.length - 1]!;
      this.firstEpoch = last.epoch + 1;
      return {
        replies: current.flatMap((plan) => plan.replies.map(({ id }) => ({ id, error: form }))),
        report: { through: last.seq, startOver: last.epoch },
      };
    }
    const replies = written.flatMap((plan) => plan.replies);
    const stale = current[written.length];
    if (!stale) return { replies, report: { through: written[written.length - 1]!.seq } };
    this.firstEpoch = stale.epoch + 1;
    return { replies, report: { through: stale.seq - 1, startOver: stale.epoch } };
  }
}
