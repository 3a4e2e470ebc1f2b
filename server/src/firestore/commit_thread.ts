import { MessageChannel, Worker } from 'node:worker_threads';
import type { Identity } from '../identity.ts';
import type { CommitRequest, CommitResult, CommitWriter } from './commit.ts';
import { writerThreadCode } from './commit_thread_code.ts';
import { errorOf, orderText, type CommitReply, type FromWriterThread, type ThreadSetup, type ToDecider, type WriterSetup } from './commit_thread_messages.ts';
import { ApiError } from './errors.ts';

/**
 * The threads' young generation (where each commit's short-lived objects
 * go) is kept small: left to grow as the event loop's does, it took about
 * 20 MiB more under a steady write load for no gain in commit speed.
 */
const WRITER_LIMITS = { maxYoungGenerationSizeMb: 8 };

interface Waiting {
  resolve: (result: CommitResult) => void;
  reject: (error: Error) => void;
}

/** The two threads, each with a connection of its own. */
interface Pair {
  deciding: Worker;
  writing: Worker;
  decidingStopped: boolean;
  writingStopped: boolean;
}

/**
 * Commits applied on two threads of their own: the event loop reads
 * requests, checks tokens and the body's form, and answers; one thread
 * parses the writes and decides the commits, group after group, in the
 * order they were handed over, exactly as the store does on one thread
 * (store.ts), and hands each group's rows to the other, which writes
 * them, its transaction ending with the log on disk, while the next group
 * is decided (planning_store.ts, landing.ts).
 * The writing thread answers the commits it wrote; the deciding thread
 * those of a group it refused whole. If the deciding thread dies, the
 * writing thread still writes and answers what it was handed, then stops;
 * if the writing thread dies, the deciding one is stopped. The commits not
 * answered are refused (none of them was acknowledged), and the next commit
 * starts both again.
 */
export class CommitThread implements CommitWriter {
  private pair: Pair | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private closed = false;
  private code: string | null = null;

  constructor(
    private readonly setup: WriterSetup,
    private readonly log: (line: string) => void,
  ) {}

  /** Makes the threads' code and starts them; resolves once they take commits. */
  async start(): Promise<void> {
    this.code ??= await writerThreadCode(this.setup.policyModule);
    await this.spawn(this.code);
  }

  private spawn(code: string): Promise<void> {
    const { port1, port2 } = new MessageChannel();
    const start = (part: ThreadSetup['part'], peer: typeof port1): Worker =>
      new Worker(code, { eval: true, workerData: { ...this.setup, part, peer } satisfies ThreadSetup, transferList: [peer], resourceLimits: WRITER_LIMITS });
    const pair: Pair = { deciding: start('decides', port1), writing: start('writes', port2), decidingStopped: false, writingStopped: false };
    this.pair = pair;
    return Promise.all([pair.deciding, pair.writing].map((worker) => new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromWriterThread) => {
        if (message === 'ready') resolve();
        else for (const reply of message) this.settle(reply);
      });
      worker.once('error', (error) => {
        reject(error);
        this.log(`A writer thread failed: ${error.stack ?? error.message}`);
      });
      worker.once('exit', () => {
        if (worker === pair.deciding) pair.decidingStopped = true;
        else pair.writingStopped = true;
        // A deciding thread that stops closes its end of the channel: the writing thread still writes and answers what
        // it was handed, then stops too. Without the writing thread, nothing decided can land.
        if (!pair.decidingStopped) void pair.deciding.terminate();
        if (pair.decidingStopped && pair.writingStopped) this.stopped(pair);
      });
    }))).then(() => {});
  }

  /** Both threads of a pair are gone: what they held is refused, and the next commit starts another pair. */
  private stopped(pair: Pair): void {
    if (this.pair === pair) this.pair = null;
    for (const { reject: refuse } of this.waiting.values()) refuse(new ApiError('INTERNAL', 'The writer stopped before this commit was decided.'));
    this.waiting.clear();
  }

  commit(identity: Identity, request: CommitRequest): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new ApiError('INTERNAL', 'The server is closing.'));
    if (!this.pair && this.code) void this.spawn(this.code).catch(() => {});
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.pair?.deciding.postMessage({ order: orderText(id, identity, request.text) } satisfies ToDecider);
    });
  }

  /** Lets the threads finish the commits they hold, then close their connections. */
  async close(): Promise<void> {
    this.closed = true;
    const pair = this.pair;
    if (!pair) return;
    this.pair = null;
    const exited = Promise.all([pair.deciding, pair.writing].map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
    pair.deciding.postMessage('close' satisfies ToDecider);
    await exited;
  }

  private settle(message: CommitReply): void {
    const waiting = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    if (!waiting) return;
    if ('value' in message) waiting.resolve(message.value);
    else waiting.reject(errorOf(message.error));
  }
}
