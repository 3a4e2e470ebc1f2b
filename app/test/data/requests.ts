/**
 * Records the document requests the app sends, as "runQuery book",
 * "batchGet common/book_cache" or "commit", with the bytes each answer carried.
 */
export interface RequestLog {
  calls: string[];
  bytes: number;
  /** Documents the answers to runQuery carried. */
  documents: number;
  clear(): void;
  restore(): void;
}

/**
 * The body is parsed only when it is text. For runQuery and batchGet it has to be JSON text, since
 * their collection or document names are read from it; other calls are logged by name alone.
 */
function describeCall(rpc: string, body: unknown): string {
  const parsed = typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
  if (rpc === 'runQuery') {
    const from = (parsed.structuredQuery as { from: { collectionId: string }[] }).from;
    return `runQuery ${from.map((f) => f.collectionId).join(',')}`;
  }
  if (rpc === 'batchGet') {
    const names = parsed.documents as string[];
    // Cuts the resource name up to and including `/documents/`, so
    // `projects/p/databases/d/documents/user/x` becomes `user/x`.
    return `batchGet ${names.map((n) => n.replace(/^.*\/documents\//, '')).join(',')}`;
  }
  return rpc;
}

/**
 * An answer is a list in which some entries may carry no document, so only those with a `document`
 * key count. A body that is not a JSON list counts as 0 instead of failing the request.
 */
function countDocuments(body: ArrayBuffer): number {
  try {
    const entries = JSON.parse(new TextDecoder().decode(body)) as unknown[];
    return entries.filter((entry) => typeof entry === 'object' && entry !== null && 'document' in entry).length;
  } catch {
    return 0;
  }
}

/**
 * Replaces the global `fetch` until `restore` is called, so each watch needs a matching restore.
 */
export function watchRequests(): RequestLog {
  const original = globalThis.fetch;
  const log: RequestLog = {
    calls: [],
    bytes: 0,
    documents: 0,
    clear() {
      // Emptied in place, so a reference to `calls` taken earlier stays valid.
      log.calls.length = 0;
      log.bytes = 0;
      log.documents = 0;
    },
    restore() {
      spy.mockRestore();
    },
  };
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Takes the word after the colon: `/documents:commit` gives `commit`. Other addresses give
    // undefined and are passed through unlogged.
    const rpc = /\/documents(?:\/[^?]*)?:(\w+)/.exec(url)?.[1];
    // Awaited before logging, so a request that fails to connect leaves no entry.
    const response = await original(input, init);
    if (!rpc) return response;
    log.calls.push(describeCall(rpc, init?.body));
    const body = await response.arrayBuffer();
    log.bytes += body.byteLength;
    if (rpc === 'runQuery') log.documents += countDocuments(body);
    // A body can be read only once, and counting has used it up, so the caller gets a new response
    // around the same bytes.
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  });
  return log;
}
