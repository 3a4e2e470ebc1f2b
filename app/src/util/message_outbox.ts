/**
 * Messages to the operators that could not be stored yet. The contact page
 * does not wait for its write; a failed write is kept in the device's
 * preferences and sent again later: on a timer that backs off while the
 * backend stays unreachable, whenever the contact page opens, and when a
 * signed-in member reaches the home screen (so a restart does not strand them).
 *
 * Each kept message remembers the account that wrote it. A message written as
 * "guest" before the member had a profile goes out as "guest" while the
 * signed-in member still has none, and in the member's own id once that same
 * account has one: the backend takes "guest" only from a member without a
 * profile, and another account must not sign for it.
 */
import { currentUser } from '../common';
import { Message } from '../model/message';
import type { JsonMap } from '../model/json';
import { rememberedAccount } from '../platform/account_auth';
import { readPreference, writePreference } from '../platform/preferences';
import { DatabaseHelper } from './database_helper';

export const OUTBOX_KEY = 'pendingMessages';
/** The sender id of a member who has no profile yet. */
export const GUEST = 'guest';
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 10 * 60_000;

/** A message waiting to be sent, and the account signed in when it was written ('' for none). */
interface KeptMessage {
  message: JsonMap;
  account: string;
}

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = FIRST_RETRY_MS;
// Every change of the kept list runs after the previous one, so that a retry
// and a new failure never overwrite each other's list.
let chain: Promise<void> = Promise.resolve();

function serialized(step: () => Promise<void>): Promise<void> {
  chain = chain.then(step, step);
  return chain;
}

function isKeptMessage(entry: unknown): entry is KeptMessage {
  if (typeof entry !== 'object' || entry === null) return false;
  const { message, account } = entry as Partial<KeptMessage>;
  return typeof message === 'object' && message !== null && typeof account === 'string';
}

async function readOutbox(): Promise<KeptMessage[]> {
  const text = await readPreference(OUTBOX_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    // Earlier builds kept the bare message; its account is unknown. One that
    // does not read as a message could never be sent, and would stop the rest.
    return parsed
      .map((entry: unknown) => (isKeptMessage(entry) ? entry : { message: entry as JsonMap, account: '' }))
      .filter((entry) => isKeptMessage(entry) && readsAsMessage(entry.message));
  } catch {
    return [];
  }
}

function readsAsMessage(map: JsonMap): boolean {
  try {
    Message.fromJson(map);
    return true;
  } catch {
    return false;
  }
}

async function writeOutbox(messages: KeptMessage[]): Promise<void> {
  await writePreference(OUTBOX_KEY, JSON.stringify(messages));
}

/** The signed-in account as one string, '' when nobody is signed in. */
async function accountKey(): Promise<string> {
  const account = await rememberedAccount();
  return account === null ? '' : `${account.providerId}:${account.providerUid}`;
}

/**
 * Whether the backend refused the write itself while an account was signed
 * in: the policy decides on who sends and what, neither of which a retry
 * changes (a suspended sender, say). A write without a token is refused too
 * (Firebase answers it with the same code), and that refusal ends with the
 * next sign-in.
 */
function isRefusedForGood(error: unknown, account: string): boolean {
  if (account === '' || typeof error !== 'object' || error === null) return false;
  return (error as { code?: unknown }).code === 'permission-denied';
}

function dropRefused(): void {
  console.log('A message to the operators was refused by the backend and dropped');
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
  DatabaseHelper.sendMessage(message).catch((error: unknown) =>
    serialized(async () => {
      const account = await accountKey();
      if (isRefusedForGood(error, account)) {
        dropRefused();
        return;
      }
      await writeOutbox([...(await readOutbox()), { message: message.toJson(), account }]);
      scheduleRetry();
    }),
  );
}

/** The message as the signed-in member may send it now, or null when it waits for another sender. */
function sendable(entry: KeptMessage, account: string): Message | null {
  const message = Message.fromJson(entry.message);
  if (message.userid !== GUEST) return message.userid === currentUser.id ? message : null;
  if (currentUser.id === '') return message;
  return entry.account === account ? new Message({ ...message, userid: currentUser.id }) : null;
}

/**
 * Sends the kept messages the signed-in member may send, each on its own,
 * keeps the ones that fail and drops the ones the backend refuses for good.
 * Messages of another sender on this device wait for that sender.
 */
export function sendQueuedMessages(): Promise<void> {
  return serialized(async () => {
    const outbox = await readOutbox();
    if (outbox.length === 0) {
      stopRetrying();
      return;
    }
    const account = await accountKey();
    const kept: KeptMessage[] = [];
    let failed = false;
    for (const entry of outbox) {
      const message = account === '' ? null : sendable(entry, account);
      if (message === null) {
        kept.push(entry);
        continue;
      }
      try {
        await DatabaseHelper.sendMessage(message);
      } catch (error) {
        // Only a refusal of the message as its own account wrote it is final. The
        // profile the app holds may be another account's for a moment (after a
        // sign-out it keeps the last one until the next member's has loaded).
        const asWritten = entry.account === account && entry.message.userid !== GUEST;
        if (asWritten && isRefusedForGood(error, account)) {
          dropRefused();
          continue;
        }
        kept.push(entry);
        failed = true;
      }
    }
    await writeOutbox(kept);
    if (failed) scheduleRetry();
    else stopRetrying();
  });
}
