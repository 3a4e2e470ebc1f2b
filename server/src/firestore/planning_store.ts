import type Database from 'better-sqlite3';
import { timestampAfter } from './clock.ts';
import type { CommitResult, CommitState } from './commit.ts';
import { describeError, type CommitOrder, type CommitReply, type Plan } from './commit_thread_messages.ts';
import { GroupWrites, rowChange, type DocumentWrite } from './document_rows.ts';
import { ParsedDocuments } from './parsed_documents.ts';
import { Clock, documentStatement, parsedDocument, type RawDocument, type StoredDocument } from './store.ts';
import type { Fields } from './values.ts';

/** A document written by a plan that is not on disk yet. */
interface Planned {
  doc: StoredDocument | null;
  textLength: number;
  seq: number;
}

/**
 * The deciding thread's view of the documents: what is stored, with the
 * plans it has handed to the writing thread and that are not on disk yet
 * over it. Commits are decided in groups against that view, and each group
 * becomes a plan (commit_thread_messages.ts) without writing anything here;
 * the writing thread writes it, unless the stored clock shows that some
 * other connection committed since the view was taken, in which case the
 * thread starts over (`startOver`) and decides those commits again.
 */
export class PlanningStore implements CommitState {
  private readonly getStatement: Database.Statement<[string], RawDocument>;
  private readonly clock: Clock;
  /** Documents as the plans not on disk yet left them, each with the last plan that wrote it. */
  private readonly planned = new Map<string, Planned>();
  /** Documents as stored, kept parsed: markers, active members, books under review. */
  private readonly kept: ParsedDocuments;
  /** The clock's last time as the view has it; undefined: read it as the next group begins. */
  private last: string | null | undefined = undefined;
  private nextSeq = 0;
  private currentEpoch = 0;
  /** While a group is decided: what its commits wrote. */
  private groupWrites: GroupWrites | null = null;
  private readonly inSnapshot: Database.Transaction<(orders: CommitOrder[], apply: (order: CommitOrder) => CommitResult) => Plan>;

  constructor(db: Database.Database, keep: number) {
    this.getStatement = documentStatement(db);
    this.clock = new Clock(db);
    this.kept = new ParsedDocuments(keep);
    this.inSnapshot = db.transaction((orders, apply) => this.plan(orders, apply));
  }

  get epoch(): number {
    return this.currentEpoch;
  }

  nextCommitTime(): string {
    this.last = timestampAfter(this.last ?? null);
    return this.last;
  }

  get(docPath: string): StoredDocument | undefined {
    const written = this.groupWrites?.get(docPath);
    if (written) return written.doc ?? undefined;
    const planned = this.planned.get(docPath);
    if (planned) return planned.doc ?? undefined;
    const kept = this.kept.get(docPath);
    if (kept !== undefined) return kept ?? undefined;
    const row = this.getStatement.get(docPath);
    const doc = row && parsedDocument(row);
    this.kept.set(docPath, doc ?? null, row?.fields.length ?? 0);
    return doc;
  }

  put(doc: StoredDocument, stored: Fields | null, text: string): void {
    this.write(doc.path, { doc, text, stored });
  }

  delete(docPath: string, stored: Fields | null): void {
    this.write(docPath, { doc: null, text: '', stored });
  }

  private write(docPath: string, write: DocumentWrite): void {
    if (!this.groupWrites) throw new Error('A commit writes only inside a group.');
    this.groupWrites.add(docPath, write);
  }

  /**
   * Decides a group of commits in arrival order, each with `apply`, on one
   * snapshot of the stored documents with the plans over it. A commit that
   * throws before it writes is refused alone. If one throws after it wrote,
   * or the documents cannot be read, the whole group is refused with that
   * error and nothing of it is planned: the answers come back instead of a plan.
   */
  decide(orders: CommitOrder[], apply: (order: CommitOrder) => CommitResult): Plan | CommitReply[] {
    try {
      return this.inSnapshot.deferred(orders, apply);
    } catch (error) {
      const form = describeError(error);
      return orders.map(({ id }) => ({ id, error: form }));
    }
  }

  private plan(orders: CommitOrder[], apply: (order: CommitOrder) => CommitResult): Plan {
    if (this.last === undefined) this.last = this.clock.last();
    const clockBefore = this.last;
    const writes = (this.groupWrites = new GroupWrites());
    try {
      const replies = orders.map((order): CommitReply => {
        const outcome = writes.run(() => apply(order));
        return 'value' in outcome ? { id: order.id, value: outcome.value } : { id: order.id, error: describeError(outcome.error) };
      });
      const seq = this.nextSeq++;
      const rows = [...writes.entries()].map(([docPath, write]) => {
        this.planned.set(docPath, { doc: write.doc, textLength: write.text.length, seq });
        return rowChange(docPath, write);
      });
      return { seq, epoch: this.currentEpoch, clockBefore, clockAfter: this.last, rows, replies };
    } catch (error) {
      this.last = clockBefore;
      throw error;
    } finally {
      this.groupWrites = null;
    }
  }

  /** The plans up to `seq` are on disk (or refused): what they wrote is stored now. */
  landed(seq: number): void {
    for (const [docPath, planned] of this.planned) {
      if (planned.seq > seq) continue;
      this.planned.delete(docPath);
      this.kept.set(docPath, planned.doc, planned.textLength);
    }
  }

  /** Forgets the plans not on disk and every kept document, and reads the clock again: the next epoch. */
  startOver(): void {
    this.planned.clear();
    this.kept.clear();
    this.last = undefined;
    this.currentEpoch++;
  }
}
