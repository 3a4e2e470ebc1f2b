/*
 * Checks the two halves of committing, which work on separate connections to one database.
 * PlanningStore decides groups of commits in memory and yields plans with a sequence number and an
 * epoch; PlanLanding writes those plans and answers each commit. Its report must go back to the
 * planning side, as landed() or startOver(), before new plans rest on the right state. A third
 * connection reads what is really stored and also plays the outside writer whose changes make
 * plans stale.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import type { CommitOrder, CommitReply, Plan } from '../src/firestore/commit_thread_messages.ts';
import { PlanLanding } from '../src/firestore/landing.ts';
import { orderKey } from '../src/firestore/order_key.ts';
import { PlanningStore } from '../src/firestore/planning_store.ts';
import { DocumentStore, openDatabase } from '../src/firestore/store.ts';
import { makeDataDir } from './support/server.ts';

// The two writer threads' parts, each on a connection of its own, and a third connection that writes
// as another process would (the promote command, say).
describe('commits decided on one connection and written on another', () => {
  let dir: string;
  let connections: Database.Database[];
  let elsewhere: DocumentStore;
  let planning: PlanningStore;
  let landing: PlanLanding;
  let landingDb: Database.Database;
  beforeEach(() => {
    dir = makeDataDir();
    const open = (): Database.Database => {
      const db = openDatabase(dir);
      connections.push(db);
      return db;
    };
    // Must be emptied before the first open() below, which adds to it; afterEach then closes the
    // connections of this test alone.
    connections = [];
    elsewhere = new DocumentStore(open());
    planning = new PlanningStore(open(), 10);
    landingDb = open();
    landing = new PlanLanding(landingDb);
  });
  afterEach(() => {
    // The store is closed before the connection it works on, and the directory goes last, when no
    // connection has its files open.
    elsewhere.close();
    for (const db of connections) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const steps = new Map<number, () => void>();
  let nextId = 0;
  /** One group, each commit running its step against the planning store. */
  function decide(...commits: Array<() => void>): Plan {
    // An order carries only data, so the step to run is kept in a map under the order's id and
    // looked up when the planning store calls back.
    const orders: CommitOrder[] = commits.map((step) => {
      const id = nextId++;
      steps.set(id, step);
      return { id, identity: { uid: 'u', memberId: 'm', email: 'm', emailVerified: true, provider: 'password' }, body: {} };
    });
    const decided = planning.decide(orders, (order) => {
      const commitTime = planning.nextCommitTime();
      steps.get(order.id)!();
      return { writeResults: [], commitTime };
    });
    // decide() returns an array of replies instead of a plan when the group is refused. The check
    // also narrows the type for the return.
    assert.ok(!Array.isArray(decided), 'the group was refused whole');
    return decided;
  }
  const put = (store: PlanningStore | DocumentStore, path: string, value: string): void => {
    const stored = store.get(path) ?? null;
    // Keeps the other fields and changes one. Paths under 'book/' write lastUpdate, the field
    // whose order key is checked later; all others write text, which textOf reads.
    const fields = { ...stored?.fields, [path.startsWith('book/') ? 'lastUpdate' : 'text']: { stringValue: value } };
    const time = store instanceof DocumentStore ? store.nextCommitTime() : planning.nextCommitTime();
    const doc = { path, fields, createTime: stored?.createTime ?? time, updateTime: time };
    // The planning store also takes the fields as they were before and the new ones as JSON text,
    // while the document store needs the document alone.
    if (store instanceof DocumentStore) store.put(doc);
    else store.put(doc, stored?.fields ?? null, JSON.stringify(fields));
  };
  const textOf = (path: string): unknown => elsewhere.get(path)?.fields.text;
  const answered = (replies: CommitReply[]): string[] => replies.map((reply) => ('value' in reply ? 'ok' : reply.error.message));

  it('decides a group on what the plans before it left, and writes the plans as decided once they land', () => {
    const first = decide(() => put(planning, 'notes/a', 'a1'), () => put(planning, 'book/b1', 'x'));
    const second = decide(() => {
      assert.deepEqual(planning.get('notes/a')?.fields.text, { stringValue: 'a1' }, 'a plan not yet written is seen');
      put(planning, 'notes/a', 'a2');
      put(planning, 'book/b1', 'y');
    });
    // Read on the third connection, which sees only what is committed to the database and nothing
    // of the plans.
    assert.equal(elsewhere.get('notes/a'), undefined, 'nothing is written while deciding');
    // Both plans are landed in one call: two commits from the first and one from the second give
    // three replies, in that order.
    const { replies, report } = landing.land([first, second]);
    assert.deepEqual(answered(replies), ['ok', 'ok', 'ok']);
    assert.deepEqual(report, { through: second.seq });
    // Tells the planning side how far the writing has come. The last assertion of this test shows
    // that it still reads 'a2' afterwards.
    planning.landed(report.through);
    assert.deepEqual(textOf('notes/a'), { stringValue: 'a2' });
    const keys = landingDb.prepare("SELECT key FROM order_keys WHERE path = 'book/b1' AND field = 'lastUpdate'").pluck().all();
    // Just one key is left: the one for 'x' from the first plan has been replaced, not joined, by
    // the one for 'y'.
    assert.deepEqual(keys, [orderKey({ stringValue: 'y' })]);
    assert.deepEqual(planning.get('notes/a')?.fields.text, { stringValue: 'a2' });
  });

  // What another process may do meanwhile: commit with a time of its own, or edit a document in place,
  // keeping its time (as a test sets up a document stored by an earlier build).
  const writesElsewhere: Array<[string, () => void]> = [
    ['committed', () => elsewhere.transaction(() => put(elsewhere, 'notes/a', 'theirs'))],
    ['edited a document in place', () => {
      // Spreading the stored document keeps its updateTime, so this change cannot be noticed from
      // the commit times alone.
      const stored = elsewhere.get('notes/a')!;
      elsewhere.put({ ...stored, fields: { text: { stringValue: 'theirs' } } });
    }],
  ];
  for (const [what, writeElsewhere] of writesElsewhere) {
    it(`writes nothing of a plan decided before another connection ${what}, nor of the later plans of its epoch, and decides them again`, () => {
      // Landed first so that 'notes/a' is stored: the in-place edit reads it and takes for granted
      // that it is there.
      const landed = decide(() => put(planning, 'notes/a', 'mine'));
      planning.landed(landing.land([landed]).report!.through);
      const stale = decide(() => put(planning, 'notes/a', 'mine again'));
      const later = decide(() => put(planning, 'notes/b', 'after'));
      writeElsewhere();

      const refused = landing.land([stale]);
      // No replies, because these commits are not lost but will be decided again. The report
      // counts as done only what came before the stale plan, and names the epoch to be given up.
      assert.deepEqual(refused, { replies: [], report: { through: stale.seq - 1, startOver: stale.epoch } });
      assert.deepEqual(landing.land([later]), { replies: [], report: null }, 'a later plan of that epoch is passed over');
      assert.deepEqual(textOf('notes/a'), { stringValue: 'theirs' });
      assert.equal(elsewhere.get('notes/b'), undefined);

      // Drops what the planning side had decided and not landed. The next group reads the other
      // writer's text and gets the following epoch, which sets its plan apart from those passed
      // over.
      planning.startOver();
      const again = decide(() => {
        assert.deepEqual(planning.get('notes/a')?.fields.text, { stringValue: 'theirs' }, 'decided again on what is stored now');
        put(planning, 'notes/a', 'mine after theirs');
      }, () => put(planning, 'notes/b', 'after'));
      assert.equal(again.epoch, stale.epoch + 1);
      // The new plan is accepted by the same landing object that passed over the old epoch.
      assert.deepEqual(answered(landing.land([again]).replies), ['ok', 'ok']);
      assert.deepEqual(textOf('notes/a'), { stringValue: 'mine after theirs' });
      assert.deepEqual(textOf('notes/b'), { stringValue: 'after' });
    });
  }

  it('refuses every commit of the plans whose transaction fails, and starts over', () => {
    const plan = decide(() => put(planning, 'notes/a', 'a'), () => put(planning, 'notes/b', 'b'));
    const holder = openDatabase(dir);
    // Makes a locked database fail at once. Waiting would be useless here, since the lock is held
    // by this same thread, which cannot release it while the call blocks.
    landingDb.pragma('busy_timeout = 0');
    // Takes the write lock without writing anything, so the landing cannot begin its transaction.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const { replies, report } = landing.land([plan]);
      assert.equal(replies.length, 2);
      assert.ok(replies.every((reply) => 'error' in reply && /locked|busy/i.test(reply.error.message)), JSON.stringify(replies));
      // Unlike with a stale plan, the report runs through this plan itself: its commits have been
      // answered with errors and will not be decided again.
      assert.deepEqual(report, { through: plan.seq, startOver: plan.epoch });
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    assert.equal(elsewhere.get('notes/a'), undefined);
  });

  it('refuses a group whole when a commit fails after it wrote, and plans nothing of it', () => {
    // Built by hand because the decide helper above insists on getting a plan, while this group is
    // expected to be refused.
    const orders: CommitOrder[] = [0, 1].map((id) => ({ id, identity: { uid: 'u', memberId: 'm', email: 'm', emailVerified: true, provider: 'password' }, body: {} }));
    const decided = planning.decide(orders, (order) => {
      put(planning, `notes/${order.id}`, 'x');
      if (order.id === 1) throw new Error('failed after writing');
      return { writeResults: [], commitTime: '' };
    });
    assert.ok(Array.isArray(decided));
    // The first commit went through its step without error, yet it gets the same message as the
    // second: a group stands or falls as one.
    assert.deepEqual(answered(decided), ['failed after writing', 'failed after writing']);
    // The first commit had already put 'notes/0' when the second failed, so reading nothing here
    // shows that its write was taken back too.
    const next = decide(() => assert.equal(planning.get('notes/0'), undefined));
    assert.deepEqual(answered(landing.land([next]).replies), ['ok'], 'the clock was left as it stood');
  });
});
