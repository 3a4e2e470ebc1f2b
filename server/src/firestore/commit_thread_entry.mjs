// The writer thread's entry (commit_thread.ts): tsx's loader does not reach
// worker threads by itself, so the thread registers it before loading its
// TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./commit_thread_worker.ts');
