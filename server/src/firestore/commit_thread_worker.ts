// The writer threads (commit_thread.ts): one decides the commits the event
// loop hands it, in the order they arrive, in groups; the other writes what
// was decided. Both run from this one script.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { AccessPolicy } from './access.ts';
import { applyCommit, parseWrites, type CommitScope } from './commit.ts';
import type { CommitOrder, LandingReport, Plan, ThreadSetup, ToDecider } from './commit_thread_messages.ts';
import { PlanLanding } from './landing.ts';
import { DatabaseNames } from './paths.ts';
import { PlanningStore } from './planning_store.ts';
import { openDatabase } from './store.ts';

/** Documents the deciding thread keeps parsed between commits: the markers, the active members, the books under review. */
const KEPT_DOCUMENTS = 500;

/**
 * At most this many commits are decided as one group: of a long queue, the
 * writing thread gets the first plans while the rest are decided, instead of
 * the whole queue's at once. It still writes the plans that waited together
 * in one transaction.
 */
const GROUP_COMMITS = 8;

/** Runs this thread's part, with these access rules for deciding. */
export function runWriter(rules: AccessPolicy): void {
  const setup = workerData as ThreadSetup;
  if (setup.part === 'decides') runDeciding(setup, rules);
  else runWriting(setup);
}

function runDeciding(setup: ThreadSetup, rules: AccessPolicy): void {
  const port = parentPort!;
  const writingThread: MessagePort = setup.peer;
  const db = openDatabase(setup.dataDir);
  const store = new PlanningStore(db, KEPT_DOCUMENTS);
  const scope: CommitScope = { store, policy: rules, names: new DatabaseNames(setup.projectId) };
  const apply = (order: CommitOrder) => applyCommit(scope, order.identity, parseWrites(order.body.writes ?? [], scope));

  let waiting: CommitOrder[] = [];
  /** The plans handed over and not reported done, with their commits, in order. */
  const handedOver: Array<{ seq: number; orders: CommitOrder[] }> = [];
  let scheduled = false;
  let closing = false;

  function closeWhenIdle(): void {
    if (!closing || scheduled || waiting.length > 0 || handedOver.length > 0) return;
    // The writing thread stops once it has written what came before.
    writingThread.close();
    db.close();
    port.close();
  }

  // The orders that came while the thread was busy (or deciding again) make the next groups.
  function schedule(): void {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      const orders = waiting.splice(0, GROUP_COMMITS);
      const decided = store.decide(orders, apply);
      if (Array.isArray(decided)) {
        port.postMessage(decided);
      } else {
        handedOver.push({ seq: decided.seq, orders });
        writingThread.postMessage(decided satisfies Plan);
      }
      schedule();
      closeWhenIdle();
    });
  }

  writingThread.on('message', (report: LandingReport) => {
    while (handedOver.length > 0 && handedOver[0]!.seq <= report.through) handedOver.shift();
    if (report.startOver === store.epoch) {
      // What was decided after the report's plan was decided on a state that no longer stands.
      waiting = [...handedOver.splice(0).flatMap((plan) => plan.orders), ...waiting];
      store.startOver();
      schedule();
    } else {
      store.landed(report.through);
    }
    closeWhenIdle();
  });

  port.on('message', (message: ToDecider) => {
    if (message === 'close') {
      closing = true;
      closeWhenIdle();
      return;
    }
    waiting.push(JSON.parse(message.order) as CommitOrder);
    schedule();
  });
  port.postMessage('ready');
}

function runWriting(setup: ThreadSetup): void {
  const port = parentPort!;
  const decidingThread: MessagePort = setup.peer;
  const db = openDatabase(setup.dataDir);
  const landing = new PlanLanding(db);
  let waiting: Plan[] = [];
  let closing = false;
  let closed = false;

  function close(): void {
    if (closed) return;
    closed = true;
    db.close();
    port.close();
  }

  function landWaiting(): void {
    const plans = waiting;
    waiting = [];
    const { replies, report } = landing.land(plans);
    if (replies.length > 0) port.postMessage(replies);
    if (report) decidingThread.postMessage(report);
    landing.checkpointIfDue();
    if (closing) close();
  }

  decidingThread.on('message', (plan: Plan) => {
    waiting.push(plan);
    // The plans that came while the thread was writing go into the next transaction together.
    if (waiting.length === 1) setImmediate(landWaiting);
  });
  // The deciding thread closes its end once all it handed over is reported, or as it stops: the plans it
  // handed over before are still written and answered (a port closes after its last message).
  decidingThread.once('close', () => {
    closing = true;
    if (waiting.length === 0) close();
  });
  port.postMessage('ready');
}
