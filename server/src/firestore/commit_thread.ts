import { Worker } from 'node:worker_threads';
import type { Identity } from '../identity.ts';
import type { CommitResult, CommitWriter, Write } from './commit.ts';
import { ApiError, type ApiStatus } from './errors.ts';

/** What the writer thread opens. */
export interface WriterSetup {
  dataDir: string;
  projectId: string;
  /** The module (URL) whose `decideRead` and `decideCommit` are the access rules. */
  policyModule: string;
}

export interface CommitOrder {
  id: number;
  identity: Identity;
  writes: Write[];
}

/** The commits of one turn of the event loop go over together, and the thread applies them as one group. */
export type ToWriter = CommitOrder[] | 'close';

interface ErrorForm {
  status?: ApiStatus;
  message: string;
  stack?: string;
}

export type CommitReply = { id: number; value: CommitResult } | { id: number; error: ErrorForm };

type FromWriter = 'ready' | { log: string } | CommitReply[];

/** An error as it crosses to the event loop: a refusal keeps its status, anything else its stack. */
export function describeError(error: unknown): ErrorForm {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  return { message: String((error as Error)?.message ?? error), stack: (error as Error)?.stack };
}

function errorOf(form: ErrorForm): Error {
  if (form.status) return new ApiError(form.status, form.message);
  return Object.assign(new Error(form.message), { stack: form.stack });
}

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
  private outbox: CommitOrder[] = [];

  constructor(
    private readonly setup: WriterSetup,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts the thread; resolves once it takes commits. */
  start(): Promise<void> {
    const worker = new Worker(new URL('./commit_thread_entry.mjs', import.meta.url), { workerData: this.setup });
    this.worker = worker;
    return new Promise((resolve, reject) => {
      worker.on('message', (message: FromWriter) => {
        if (message === 'ready') resolve();
        else if (Array.isArray(message)) for (const reply of message) this.settle(reply);
        else this.log(message.log);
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
    if (!this.worker) void this.start().catch(() => {});
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.outbox.push({ id, identity, writes });
      if (this.outbox.length === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const orders = this.outbox;
    this.outbox = [];
    this.worker?.postMessage(orders satisfies ToWriter);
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
