// The writer thread (commit_thread.ts): applies the commits the event loop
// hands it, in the order they arrive, in groups on its own connection.
import { parentPort, workerData } from 'node:worker_threads';
import type { AccessPolicy } from './access.ts';
import { applyCommit, type CommitScope } from './commit.ts';
import { describeError, type CommitReply, type ToWriter, type WriterSetup } from './commit_thread_messages.ts';
import { DatabaseNames } from './paths.ts';
import { DocumentStore, openDatabase } from './store.ts';

/** Documents the writer keeps parsed between commits: the markers, the active members, the books under review. */
const KEPT_DOCUMENTS = 500;

/** Runs the thread with these access rules (commit_thread_code.ts puts both in one script). */
export function runWriter(rules: AccessPolicy): void {
  const port = parentPort!;
  const setup = workerData as WriterSetup;
  const db = openDatabase(setup.dataDir);
  const store = new DocumentStore(db, { groupFlush: 'inline', keepParsed: KEPT_DOCUMENTS });
  const scope: CommitScope = { store, policy: rules, names: new DatabaseNames(setup.projectId) };

  let inFlight = 0;
  let closing = false;
  function closeWhenIdle(): void {
    if (!closing || inFlight > 0) return;
    store.close();
    db.close();
    port.close();
  }

  let replies: CommitReply[] = [];
  function reply(answer: CommitReply): void {
    replies.push(answer);
    // The answers of a group go back together, as soon as the group's are all in (they settle in one go).
    if (replies.length === 1) {
      queueMicrotask(() => {
        port.postMessage(replies);
        replies = [];
      });
    }
  }

  port.on('message', (message: ToWriter) => {
    if (message === 'close') {
      closing = true;
      closeWhenIdle();
      return;
    }
    const { id, identity, writes } = message;
    inFlight++;
    store
      .commitInGroup(() => applyCommit(scope, identity, writes))
      .then(
        (value) => reply({ id, value }),
        (error: unknown) => reply({ id, error: describeError(error) }),
      )
      .finally(() => {
        inFlight--;
        closeWhenIdle();
      });
  });
  port.postMessage('ready');
}
