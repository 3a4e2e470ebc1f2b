// Memory of full reads and latency of review commits, each side by side with
// a bare node:http + better-sqlite3 floor measured in the same run, at 1,000
// and 5,000 books with 40 KB covers (seeded inline, as earlier builds stored
// them; the server's start moves them into cover documents). Loopback only;
// every loop is bounded and the run stops by itself. Prints figures only;
// nothing here passes or fails. `npm run bench -w server -- --commits` measures
// the commits only (the reads take most of the run's minutes).
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { DATABASE_FILE, DocumentStore, openDatabase } from '../src/firestore/store.ts';
import { provision } from '../src/provision.ts';
import type { Fields } from '../src/firestore/values.ts';
import { makeDataDir, spawnServer, type SpawnedServer } from '../test/support/server.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = 'projects/quillmere/databases/(default)/documents';
const SIZES = [1000, 5000];
const COVER_BYTES = 40 * 1024;
const CLIENTS = 50;
const COMMITS_PER_CLIENT = 30;
// Each side first takes this many commits per client untimed, so that neither side's figures (nor
// the other's, through this process's own HTTP client) carry the compiler's warming up: without it
// the side measured first paid for warming the client.
const WARM_UP_COMMITS_PER_CLIENT = 10;
const COMMIT_ROUNDS = 6;
// fetch costs its thread 500-600 µs of CPU a request here: 50 clients in this thread reach a few
// thousand commits/s, and the floor runs at that limit. Spread over this many threads, the clients
// leave the limit to the servers, and the figures measure the servers' capacity.
const CLIENT_THREADS = 5;
const PASSWORD = 'secret1';
const COMMITS_ONLY = process.argv.includes('--commits');
// Fifty accounts come from one address here; the limits on sign-ups and mails per address would
// refuse them. The limits on members' writes stay on: they are part of each commit's work.
for (const name of [
  'QUILLMERE_LIMIT_SIGNUPS_PER_ADDRESS',
  'QUILLMERE_LIMIT_MAILS_PER_ADDRESS',
  'QUILLMERE_LIMIT_PASSWORD_CHECKS_PER_ADDRESS',
  'QUILLMERE_LIMIT_UNAUTHENTICATED_BODIES_PER_ADDRESS',
]) {
  process.env[name] = '0';
}

const s = (v: string): object => ({ stringValue: v });
const i = (v: number): object => ({ integerValue: String(v) });
const list = (values: object[]): object => ({ arrayValue: { values } });
const memberId = (m: number): string => `bench${m}@example.com`;

function book(n: number, cover: string): Fields {
  return {
    id: s(`b${n}`), uploaderId: s(memberId(0)), name: s(`書名 ${n}`), photo: s(''), cover: s(cover),
    author: s(`作者 ${n % 50}`), url: s(''), channel: i(0), category: i(n % 12), status: i(0),
    tags: list([s(`標籤${n % 7}`)]), scoreCount: i(0), score: i(0), words: i(100_000), description: s('簡介'.repeat(100)),
    extra: s(''), liked: list([]), disliked: list([]), lastUpdate: i(1_700_000_000_000 + ((n * 7919) % 100_000)),
  } as Fields;
}

function member(m: number): Fields {
  return {
    id: s(memberId(m)), username: s(`讀者${m}`), nickname: s(''), photo: s(''), email: s(memberId(m)), phone: s(''),
    joinDate: i(1_700_000_000_000 + m), boolList: list([]), favoriteComments: list([]), like: list([]), liked: list([]),
    dislike: list([]), level: i(0), agreement: { booleanValue: true },
  } as Fields;
}

/** A data folder with `books` covered books and the members' documents, written straight into the store. */
function seed(books: number): string {
  const dir = makeDataDir();
  const db = openDatabase(dir);
  const store = new DocumentStore(db);
  provision(store, ['科幻']);
  // Each book its own picture, so that each cover document is its own version.
  const picture = Buffer.alloc(COVER_BYTES * 0.75, 7);
  const cover = (n: number): string => {
    picture.writeUInt32BE(n, 0);
    return picture.toString('base64');
  };
  for (let start = 0; start < books; start += 500) {
    store.transaction(() => {
      const now = store.nextCommitTime();
      for (let n = start; n < Math.min(books, start + 500); n++) {
        store.put({ path: `book/b${n}`, fields: book(n, cover(n)), createTime: now, updateTime: now });
      }
    });
  }
  store.transaction(() => {
    const now = store.nextCommitTime();
    for (let m = 0; m < CLIENTS; m++) store.put({ path: `user/${memberId(m)}`, fields: member(m), createTime: now, updateTime: now });
  });
  store.close();
  db.close();
  return dir;
}

/**
 * A copy of a data folder, on disk before it is used: left to the system's write-back, the copy's
 * hundreds of MiB would go to disk during the measurement that follows and slow its flushes.
 */
function copyFolder(from: string): string {
  const to = makeDataDir();
  fs.cpSync(from, to, { recursive: true });
  for (const name of fs.readdirSync(to)) {
    const fd = fs.openSync(path.join(to, name), 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  }
  return to;
}

async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text.slice(0, 300)}`);
  return text;
}

/** Verified accounts for the members, made through the accounts API; their tokens hold for an hour in copies of the folder. */
async function makeAccounts(dir: string): Promise<string[]> {
  const server = await spawnServer(dir);
  try {
    const auth = (method: string, body: object): Promise<string> =>
      post(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, JSON.stringify(body), { 'content-type': 'application/json' });
    const tokens: string[] = [];
    for (let m = 0; m < CLIENTS; m++) {
      const email = memberId(m);
      const { idToken } = JSON.parse(await auth('signUp', { email, password: PASSWORD, returnSecureToken: true })) as { idToken: string };
      await auth('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
      const codes = JSON.parse(await (await fetch(`${server.url}/emulator/v1/projects/quillmere/oobCodes`)).text()) as { oobCodes: Array<{ email: string; oobCode: string }> };
      await auth('update', { oobCode: codes.oobCodes.find((c) => c.email === email)!.oobCode });
      tokens.push((JSON.parse(await auth('signInWithPassword', { email, password: PASSWORD, returnSecureToken: true })) as { idToken: string }).idToken);
    }
    return tokens;
  } finally {
    await stop(server);
  }
}

async function stop(server: SpawnedServer): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await exited;
}

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

interface ReadFigures {
  /** RSS of the idle server just before the read. */
  idle: number;
  peak: number;
  bytes: number;
  ms: number;
}

/** Peak RSS of the server process while `read` runs, sampled every 5 ms, and the bytes read. */
async function peakDuring(server: SpawnedServer, read: () => Promise<number>): Promise<ReadFigures> {
  const idle = rssBytes(server.child.pid!);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(server.child.pid!))), 5);
  const start = performance.now();
  try {
    const bytes = await read();
    return { idle, peak: Math.max(peak, rssBytes(server.child.pid!)), bytes, ms: performance.now() - start };
  } finally {
    clearInterval(sampler);
  }
}

/** Reads a response body piece by piece without keeping it, as a client that parses as it goes would. */
async function drain(response: Response): Promise<number> {
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
  let bytes = 0;
  const reader = response.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
  return bytes;
}

const orderedRead = (collectionId: string, field: string): string => JSON.stringify({
  structuredQuery: {
    from: [{ collectionId }],
    orderBy: [{ field: { fieldPath: field }, direction: 'DESCENDING' }, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
  },
});

/** The library (books newest first; their covers live apart since the server's start moved them) and all covers, as a backup reads them. */
const READS = {
  library: { collection: 'book', body: orderedRead('book', 'lastUpdate') },
  covers: { collection: 'cover', body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'cover' }] } }) },
};

interface ReadComparison {
  ours: ReadFigures;
  oursCompressed: ReadFigures;
  floor: ReadFigures;
}

/**
 * A full read from a fresh server process: uncompressed as the floor sends
 * it, and gzip-compressed as browsers ask for it. The floor streams the same
 * rows in stored order, uncompressed.
 */
async function fullReadMemory(dir: string, token: string, what: keyof typeof READS): Promise<ReadComparison> {
  const { collection, body } = READS[what];
  const read = async (encoding: string): Promise<ReadFigures> => {
    const ours = await spawnServer(dir);
    try {
      return await peakDuring(ours, async () => drain(await fetch(`${ours.url}/v1/${ROOT}:runQuery`, {
        method: 'POST', body, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      })));
    } finally {
      await stop(ours);
    }
  };
  const ours = await read('identity');
  const oursCompressed = await read('gzip');
  const floor = await spawnServer(dir, { script: path.join(HERE, 'floor_server.ts'), args: [] });
  const floorRead = await peakDuring(floor, async () =>
    drain(await fetch(`${floor.url}/read`, { method: 'POST', body: JSON.stringify({ collection }), headers: { 'accept-encoding': 'identity' } })));
  await stop(floor);
  return { ours, oursCompressed, floor: floorRead };
}

// The change stamp the app's batches add to every write of a book, review or member.
const stampNow = { fieldPath: 'changedAt', setToServerValue: 'REQUEST_TIME' };

/** The review commit the app's createComments sends: the review, the book's totals naming it, the two markers; stamped. */
function reviewWrites(m: number, n: number): object[] {
  const reviewPath = `comments/b${n}_${memberId(m)}`;
  // The time of writing, as the review page stamps a review; the book takes it too.
  const lastUpdate = Date.now();
  const stamp = { timestampValue: new Date().toISOString() };
  const marker = (name: string): object => ({
    update: { name: `${ROOT}/common/${name}`, fields: { updatedAt: stamp } }, updateMask: { fieldPaths: ['updatedAt'] }, currentDocument: { exists: true },
  });
  return [
    {
      update: {
        name: `${ROOT}/${reviewPath}`,
        fields: {
          id: s(`b${n}_${memberId(m)}`), userid: s(memberId(m)), bookid: s(`b${n}`), username: s(`讀者${m}`), bookname: s(`書名 ${n}`),
          score: i(4), liked: list([]), disliked: list([]), favorite: list([]), comment: s('好看'.repeat(40)), lastUpdate: i(lastUpdate), reply: list([]),
        },
      },
      updateTransforms: [stampNow],
    },
    {
      update: { name: `${ROOT}/book/b${n}`, fields: { lastUpdate: i(lastUpdate), scoredBy: s(`b${n}_${memberId(m)}`) } },
      updateMask: { fieldPaths: ['lastUpdate', 'scoredBy'] },
      updateTransforms: [{ fieldPath: 'score', increment: i(4) }, { fieldPath: 'scoreCount', increment: i(1) }, stampNow],
      currentDocument: { exists: true },
    },
    marker('book_cache'),
    marker('comments_cache'),
  ];
}

/** The same data as the floor takes it: rows to put, the book merged with its increments. */
function floorWrites(m: number, n: number): object[] {
  const [review] = reviewWrites(m, n) as Array<{ update: { fields: { lastUpdate: object } } }>;
  const { lastUpdate } = review!.update.fields;
  const stamp = { updatedAt: { timestampValue: new Date().toISOString() } };
  const changedAt = { timestampValue: new Date().toISOString() };
  return [
    { path: `comments/b${n}_${memberId(m)}`, fields: { ...review!.update.fields, changedAt } },
    { path: `book/b${n}`, fields: { lastUpdate, scoredBy: s(`b${n}_${memberId(m)}`), changedAt }, merge: true, increments: { score: 4, scoreCount: 1 } },
    { path: 'common/book_cache', fields: stamp, merge: true },
    { path: 'common/comments_cache', fields: stamp, merge: true },
  ];
}

interface CommitFigures {
  p50: number;
  p95: number;
  perSecond: number;
}

type Side = 'ours' | 'floor';

/** What a load sends to one side: whose review, of which book. */
interface Target {
  side: Side;
  url: string;
  tokens: string[];
  books: number;
}

function commitTo({ side, url, tokens }: Target, m: number, n: number): Promise<string> {
  return side === 'ours'
    ? post(`${url}/v1/${ROOT}:commit`, JSON.stringify({ writes: reviewWrites(m, n) }), { authorization: `Bearer ${tokens[m]!}` })
    : post(`${url}/commit`, JSON.stringify({ writes: floorWrites(m, n) }));
}

/**
 * Clients `members` of this thread, each writing reviews of different books,
 * one after the other: WARM_UP_COMMITS_PER_CLIENT untimed, then (once
 * `warm()` resolves) COMMITS_PER_CLIENT timed. Resolves with the timed
 * commits' milliseconds.
 */
async function clientLoad(target: Target, members: number[], warm: () => Promise<void>): Promise<number[]> {
  const perClient = WARM_UP_COMMITS_PER_CLIENT + COMMITS_PER_CLIENT;
  const times: number[] = [];
  const run = (from: number, to: number, keep: boolean): Promise<void[]> => Promise.all(members.map(async (m) => {
    for (let k = from; k < to; k++) {
      const begun = performance.now();
      await commitTo(target, m, (m * perClient + k) % target.books);
      if (keep) times.push(performance.now() - begun);
    }
  }));
  await run(0, WARM_UP_COMMITS_PER_CLIENT, false);
  await warm();
  await run(WARM_UP_COMMITS_PER_CLIENT, perClient, true);
  return times;
}

/** What a client thread is given: where to commit, and which of the clients it runs. */
interface ClientThreadData {
  target: Target;
  members: number[];
}
type FromClientThread = 'warm' | number[];

/** A thread's code: this file, through tsx (a thread does not take the loader its process started with). */
const CLIENT_THREAD_CODE = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;

/** A client thread: warms up, says so, waits for the word to start, and hands back its times. */
async function runClientThread(): Promise<void> {
  const { target, members } = workerData as ClientThreadData;
  const port = parentPort!;
  const times = await clientLoad(target, members, async () => {
    const go = once(port, 'message');
    port.postMessage('warm' satisfies FromClientThread);
    await go;
  });
  port.postMessage(times satisfies FromClientThread);
}

/**
 * CLIENTS clients in `threads` threads (1: in this one). All warm up before
 * the clock starts, which stops when the last client is done.
 */
async function commitLoad(target: Target, threads: number): Promise<CommitFigures> {
  const members = Array.from({ length: CLIENTS }, (_, m) => m);
  let start = 0;
  let times: number[];
  if (threads === 1) {
    times = await clientLoad(target, members, async () => {
      start = performance.now();
    });
  } else {
    const workers = Array.from({ length: threads }, (_, t) => new Worker(CLIENT_THREAD_CODE, {
      eval: true,
      workerData: { target, members: members.filter((m) => m % threads === t) } satisfies ClientThreadData,
    }));
    // A thread's next message: 'warm', then its times (a thread that fails refuses the wait).
    const next = (worker: Worker): Promise<FromClientThread> => once(worker, 'message').then(([message]) => message as FromClientThread);
    await Promise.all(workers.map(next));
    start = performance.now();
    const finished = workers.map(next);
    for (const worker of workers) worker.postMessage('go');
    times = (await Promise.all(finished)).flatMap((message) => message as number[]);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]!, perSecond: times.length / seconds };
}

/** One side's commits on a fresh copy of the seeded folder, in a fresh server. */
async function commitSide(side: Side, seeded: string, books: number, tokens: string[], threads: number): Promise<CommitFigures> {
  const dir = copyFolder(seeded);
  const server = side === 'ours' ? await spawnServer(dir) : await spawnServer(dir, { script: path.join(HERE, 'floor_server.ts'), args: [] });
  try {
    return await commitLoad({ side, url: server.url, tokens, books }, threads);
  } finally {
    await stop(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface CommitRound {
  ours: CommitFigures;
  floor: CommitFigures;
}

/**
 * COMMIT_ROUNDS rounds of both sides, each round starting with the other
 * side, as many starting with each: this machine's speed drifts by a fifth
 * and more within a minute (one pair of runs put the ratio anywhere between
 * 0.55x and 0.94x), and the side measured second gains from a drift upwards.
 */
async function commitRounds(seeded: string, books: number, tokens: string[], threads: number): Promise<CommitRound[]> {
  const rounds: CommitRound[] = [];
  for (let round = 0; round < COMMIT_ROUNDS; round++) {
    const order: Side[] = round % 2 === 0 ? ['ours', 'floor'] : ['floor', 'ours'];
    const figures: Partial<CommitRound> = {};
    for (const side of order) figures[side] = await commitSide(side, seeded, books, tokens, threads);
    rounds.push(figures as CommitRound);
  }
  return rounds;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A figure's median on each side, and the median of the rounds' ratios. */
function commitRow(label: string, rounds: CommitRound[], figure: keyof CommitFigures, digits: number): void {
  const ratios = rounds.map((round) => round.ours[figure] / round.floor[figure]);
  row(label, median(rounds.map((round) => round.ours[figure])).toFixed(digits), median(rounds.map((round) => round.floor[figure])).toFixed(digits), `${median(ratios).toFixed(2)}x`);
  console.log(`${''.padEnd(8)}rounds: ${ratios.map((ratio) => `${ratio.toFixed(2)}x`).join(' ')}`);
}

const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const row = (label: string, ours: string, floor: string, ratio: string): void =>
  console.log(`${label.padEnd(76)}${ours.padStart(12)}${floor.padStart(12)}${ratio.padStart(8)}`);

async function main(): Promise<void> {
  console.log(`Document API benchmark (Node ${process.version}, loopback). Floor: bare node:http + better-sqlite3 on the same data,`);
  console.log('WAL + synchronous=FULL, group commit, no validation, no access rules, no indexes; measured in this run.\n');
  row('measure', 'quillmere', 'floor', 'ratio');
  for (const books of SIZES) {
    const seeded = seed(books);
    try {
      const tokens = await makeAccounts(seeded);
      const size = fs.statSync(path.join(seeded, DATABASE_FILE)).size;
      const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
      for (const what of COMMITS_ONLY ? [] : (['covers', 'library'] as const)) {
        const read = await fullReadMemory(seeded, tokens[0]!, what);
        const label = `${books.toLocaleString('en-US')} books, full read of the ${what} (${mib(read.floor.bytes)})`;
        if (what === 'covers') row(`${books.toLocaleString('en-US')} books (${mib(size)} database): idle RSS`, mib(read.ours.idle), mib(read.floor.idle), ratio(read.ours.idle, read.floor.idle));
        row(`${label}: peak RSS`, mib(read.ours.peak), mib(read.floor.peak), ratio(read.ours.peak, read.floor.peak));
        row(`${label}: peak RSS, gzip-compressed`, mib(read.oursCompressed.peak), mib(read.floor.peak), ratio(read.oursCompressed.peak, read.floor.peak));
        row(`${label}: ms`, read.ours.ms.toFixed(0), read.floor.ms.toFixed(0), ratio(read.ours.ms, read.floor.ms));
        row(`${label}: ms, gzip-compressed`, read.oursCompressed.ms.toFixed(0), read.floor.ms.toFixed(0), ratio(read.oursCompressed.ms, read.floor.ms));
      }
      for (const threads of [1, CLIENT_THREADS]) {
        const rounds = await commitRounds(seeded, books, tokens, threads);
        const clients = threads === 1 ? `${CLIENTS} clients` : `${CLIENTS} clients in ${threads} threads`;
        const what = `${books.toLocaleString('en-US')} books: ${clients} x ${COMMITS_PER_CLIENT} review commits`;
        commitRow(`${what}, p50 ms`, rounds, 'p50', 1);
        commitRow(`${what}, p95 ms`, rounds, 'p95', 1);
        commitRow(`${what}, commits/s`, rounds, 'perSecond', 0);
      }
    } finally {
      fs.rmSync(seeded, { recursive: true, force: true });
    }
  }
  console.log(`\nCommit figures: the median of ${COMMIT_ROUNDS} rounds per side, each on a fresh copy; ratios: the median of the rounds' ratios.`);
  console.log(`The clients in the bench's own thread cap both sides (the floor runs at their limit); spread over ${CLIENT_THREADS} threads, they measure the servers' capacity.`);
  console.log('Targets: peak RSS within 1.5x of the floor; commit p95 within 1.2x and commits/s at least 0.8x of the floor.');
}

if (isMainThread) await main();
else await runClientThread();
