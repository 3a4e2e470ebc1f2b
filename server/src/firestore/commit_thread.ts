import { Worker } from 'node:worker_threads';
import type { Identity } from '../identity.ts';
import type { CommitResult, CommitWriter, Write } from './commit.ts';
import { writerThreadCode } from './commit_thread_code.ts';
import { errorOf, type CommitReply, type FromWriter, type ToWriter, type WriterSetup } from './commit_thread_messages.ts';
import { ApiError } from './errors.ts';

/**
 * The thread's young generation (where each commit's short-lived objects
 * go) is kept small: left to grow as the event loop's does, it took about
 * 20 MiB more under a steady write load for no gain in commit speed.
 */
const WRITER_LIMITS = { maxYoungGenerationSizeMb: 8 };

interface Waiting {
  resolve: (result: CommitResult) => void;
  reject: (error: Error) => void;
}

/**
 * Commits applied on a thread of their own, with a connection of its own:
 * the event loop parses requests, checks tokens and answers while the thread
 * reads, decides and writes, group after group, in the order the commits
 * were handed over, exactly as the store does on one thread (store.ts). A
 * thread that dies refuses the commits it held (their group's transaction
 * never ended) and the next commit starts another.
 */
export class CommitThread implements CommitWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private closed = false;
  private code: string | null = null;

  constructor(
    private readonly setup: WriterSetup,
    private readonly log: (line: string) => void,
  ) {}

  /** Makes the thread's code and starts it; resolves once it takes commits. */
  async start(): Promise<void> {
    this.code ??= await writerThreadCode(this.setup.policyModule);
    await this.spawn(this.code);
  }

  private spawn(code: string): Promise<void> {
    const worker = new Worker(code, { eval: true, workerData: this.setup, resourceLimits: WRITER_LIMITS });
    this.worker = worker;
    return new Promise((resolve, reject) => {
      worker.on('message', (message: FromWriter) => {
        if (message === 'ready') resolve();
        else for (const reply of message) this.settle(reply);
      });
      worker.once('error', (error) => {
        reject(error);
        this.log(`The writer thread failed: ${error.stack ?? error.message}`);
      });
      worker.once('exit', () => {
        if (this.worker === worker) this.worker = null;
        for (const { reject: refuse } of this.waiting.values()) refuse(new ApiError('INTERNAL', 'The writer stopped before this commit was decided.'));
        this.waiting.clear();
      });
    });
  }

  commit(identity: Identity, writes: Write[]): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new ApiError('INTERNAL', 'The server is closing.'));
    if (!this.worker && this.code) void this.spawn(this.code).catch(() => {});
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.worker?.postMessage({ id, identity, writes } satisfies ToWriter);
    });
  }

  /** Lets the thread finish the commits it holds, then close its connection. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close' satisfies ToWriter);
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
