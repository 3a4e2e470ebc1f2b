/**
 * Messages to the operators that could not be stored yet. The contact page
 * does not wait for its write; a failed write is kept in the device's
 * preferences and sent again later: on a timer that backs off while the
 * backend stays unreachable, and whenever the contact page opens.
 */
import { currentUser } from '../../common';
import { Message } from '../../model/message';
import type { JsonMap } from '../../model/json';
import { readPreference, writePreference } from '../../platform/preferences';
import { DatabaseHelper } from '../../util/database_helper';

export const OUTBOX_KEY = 'pendingMessages';
/** The sender id of a member who has no profile yet. */
export const GUEST = 'guest';
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 10 * 60_000;

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = FIRST_RETRY_MS;
// Every change of the kept list runs after the previous one, so that a retry
// and a new failure never overwrite each other's list.
let chain: Promise<void> = Promise.resolve();

function serialized(step: () => Promise<void>): Promise<void> {
  chain = chain.then(step, step);
  return chain;
}

async function readOutbox(): Promise<JsonMap[]> {
  const text = await readPreference(OUTBOX_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as JsonMap[]) : [];
  } catch {
    return [];
  }
}

async function writeOutbox(messages: JsonMap[]): Promise<void> {
  await writePreference(OUTBOX_KEY, JSON.stringify(messages));
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void sendQueuedMessages();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_MS);
}

function stopRetrying(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  retryDelay = FIRST_RETRY_MS;
}

/** Stores the message; if that fails, keeps it on the device to be sent later. */
export function sendMessageOrKeep(message: Message): void {
  DatabaseHelper.sendMessage(message).catch(() =>
    serialized(async () => {
      await writeOutbox([...(await readOutbox()), message.toJson()]);
      scheduleRetry();
    }),
  );
}

/**
 * Sends the kept messages of the signed-in sender, each on its own, and keeps
 * the ones that fail. Messages of another sender on this device wait for that
 * sender: the backend takes a message only in its sender's own name.
 */
export function sendQueuedMessages(): Promise<void> {
  return serialized(async () => {
    const sender = currentUser.id === '' ? GUEST : currentUser.id;
    const kept: JsonMap[] = [];
    for (const map of await readOutbox()) {
      if (map.userid !== sender) {
        kept.push(map);
        continue;
      }
      try {
        await DatabaseHelper.sendMessage(Message.fromJson(map));
      } catch {
        kept.push(map);
      }
    }
    await writeOutbox(kept);
    if (kept.some((map) => map.userid === sender)) scheduleRetry();
    else stopRetrying();
  });
}
