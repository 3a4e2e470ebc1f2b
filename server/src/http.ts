import http from 'node:http';
import type { Writable } from 'node:stream';
import { chooseEncoding, compressingStream, compressWhole, isCompressible, MIN_COMPRESSED_BYTES, type Encoding } from './compression.ts';
import { ApiError, invalid } from './firestore/errors.ts';
import { StreamedBody, type Handler, type HttpRequest, type HttpResponse } from './http_types.ts';
import { isLoopbackOrigin } from './net/loopback.ts';

export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
const OVERSIZE_GRACE_MS = 5000;

class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Request payload size exceeds the limit: ${limit} bytes.`);
  }
}

function readBody(req: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new BodyTooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        reject(new BodyTooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function requestUrl(raw: string | undefined): URL {
  const target = raw ?? '/';
  try {
    // Prefixing keeps a path such as "//host/x" a path instead of a host.
    return target.startsWith('/') ? new URL(`http://localhost${target}`) : new URL(target);
  } catch {
    throw invalid('The request address is not valid.');
  }
}

/** CORS for the web app served from another origin (the Expo dev server): echo what the browser asks for. */
function corsHeaders(req: http.IncomingMessage, preflight: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  const origin = req.headers.origin;
  if (origin) headers['access-control-allow-origin'] = origin;
  if (preflight) {
    headers['access-control-allow-methods'] = 'GET,HEAD,PUT,PATCH,POST,DELETE';
    const asked = req.headers['access-control-request-headers'];
    if (asked) headers['access-control-allow-headers'] = asked;
    // A page of a public site may not reach into this machine's network; the Expo dev server on loopback may.
    if (req.headers['access-control-request-private-network'] === 'true' && isLoopbackOrigin(origin)) {
      headers['access-control-allow-private-network'] = 'true';
    }
    headers.vary = 'Origin, Access-Control-Request-Headers';
  } else if (origin) {
    headers.vary = 'Origin';
  }
  return headers;
}

function responseHeaders(response: HttpResponse, extra: Record<string, string>): Record<string, string | number> {
  const headers: Record<string, string | number> = { ...extra, ...response.headers };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['content-type'] = Buffer.isBuffer(response.body) ? 'application/octet-stream' : 'application/json; charset=utf-8';
  }
  return headers;
}

function sendWhole(req: http.IncomingMessage, res: http.ServerResponse, status: number, headers: Record<string, string | number>, body: string | Buffer): void {
  headers['content-length'] = Buffer.byteLength(body);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The encoding for this answer, if any; a compressible one says that it varies with Accept-Encoding. */
function encodingFor(req: http.IncomingMessage, headers: Record<string, string | number>): Encoding | null {
  const type = String(headers['content-type'] ?? '');
  if (!isCompressible(type) || headers['content-encoding'] !== undefined) return null;
  headers.vary = headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding';
  return req.method === 'HEAD' ? null : chooseEncoding(req.headers['accept-encoding']);
}

async function sendEncoded(
  req: http.IncomingMessage, res: http.ServerResponse, status: number, headers: Record<string, string | number>, body: string | Buffer, encoding: Encoding | null,
): Promise<void> {
  if (encoding && Buffer.byteLength(body) >= MIN_COMPRESSED_BYTES) {
    const compressed = await compressWhole(body, encoding);
    sendWhole(req, res, status, { ...headers, 'content-encoding': encoding }, compressed);
  } else {
    sendWhole(req, res, status, headers, body);
  }
}

/** Resolves when `out` can take more, or when the client went away. */
function writable(out: Writable, res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      out.off('drain', done);
      res.off('close', done);
      resolve();
    };
    out.on('drain', done);
    res.on('close', done);
  });
}

/**
 * A streamed body: an answer of one piece goes out as a whole one; a longer
 * one in chunks (compressed on the way when the client accepts it), each
 * produced only when the client has taken the previous ones, so memory holds
 * a piece at a time whatever the size.
 */
async function sendStreamed(
  req: http.IncomingMessage, res: http.ServerResponse, status: number, headers: Record<string, string | number>, body: StreamedBody, encoding: Encoding | null,
): Promise<void> {
  const pieces = body.pieces[Symbol.iterator]();
  const compressor = encoding ? compressingStream(encoding) : null;
  try {
    const first = pieces.next();
    await body.ready?.();
    const second = first.done ? first : pieces.next();
    if (second.done) {
      await sendEncoded(req, res, status, headers, first.done ? '' : first.value, encoding);
      return;
    }
    res.writeHead(status, encoding ? { ...headers, 'content-encoding': encoding } : headers);
    const out: Writable = compressor ?? res;
    compressor?.pipe(res);
    out.write(first.value);
    let more = out.write(second.value);
    for (let next = pieces.next(); !next.done && !res.destroyed; next = pieces.next()) {
      if (!more) await writable(out, res);
      more = out.write(next.value);
    }
    out.end();
  } finally {
    pieces.return?.();
    if (res.destroyed) compressor?.destroy();
  }
}

async function send(req: http.IncomingMessage, res: http.ServerResponse, response: HttpResponse, extra: Record<string, string>): Promise<void> {
  const headers = responseHeaders(response, extra);
  const encoding = encodingFor(req, headers);
  const { body } = response;
  if (body instanceof StreamedBody) await sendStreamed(req, res, response.status, headers, body, encoding);
  else await sendEncoded(req, res, response.status, headers, wholeBody(body), encoding);
}

const wholeBody = (body: HttpResponse['body']): string | Buffer =>
  Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);

/** Sends an answer that is whole already and needs no compression: errors. */
function sendPlain(req: http.IncomingMessage, res: http.ServerResponse, response: HttpResponse, extra: Record<string, string>): void {
  sendWhole(req, res, response.status, responseHeaders(response, extra), wholeBody(response.body));
}

function errorResponse(error: ApiError): HttpResponse {
  return { status: error.httpStatus, body: error.toBody() };
}

const notFound = (req: http.IncomingMessage, url: URL): HttpResponse =>
  errorResponse(new ApiError('NOT_FOUND', `Nothing is served at ${req.method} ${url.pathname}.`));

/** How much of a request's body may be read, decided before any of it is. */
export interface BodyAdmission {
  maxBytes: number;
  /** Called with the body's size once it is read; throws an ApiError to refuse the request after all. */
  read?(bytes: number): void;
  /** Called once when the request is answered. */
  release(): void;
}

export interface HttpOptions {
  /** The client's address for limits per address; the socket's peer by default. */
  clientAddress?: (req: http.IncomingMessage) => string;
  /**
   * Runs before the body is read, so that a request without a valid ID token, or over a
   * limit, costs no memory: throws an ApiError to refuse it. Every body may be 10 MiB without it.
   */
  admitBody?: (req: http.IncomingMessage, url: URL, clientAddress: string) => Promise<BodyAdmission>;
}

const ADMIT_ALL: BodyAdmission = { maxBytes: MAX_REQUEST_BYTES, release: () => {} };

/** A client that went away mid-request: its socket reset, or the request ended before its body did. */
function isAbort(req: http.IncomingMessage, error: unknown): boolean {
  return req.destroyed || (error as NodeJS.ErrnoException | null)?.code === 'ECONNRESET';
}

/**
 * One server for every route. Handlers are asked in order; the first answer
 * wins. Every failure becomes a JSON error; an unexpected one is logged and
 * answered as INTERNAL, and the process carries on.
 */
export function createHttpServer(handlers: Handler[], log: (line: string) => void, options: HttpOptions = {}): http.Server {
  const clientAddress = options.clientAddress ?? ((req: http.IncomingMessage) => req.socket.remoteAddress ?? 'unknown');
  return http.createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, true));
      res.end();
      return;
    }
    const cors = corsHeaders(req, false);
    let url: URL | null = null;
    let admission = ADMIT_ALL;
    try {
      url = requestUrl(req.url);
      const remoteAddress = clientAddress(req);
      admission = (await options.admitBody?.(req, url, remoteAddress)) ?? ADMIT_ALL;
      const request: HttpRequest = {
        method: req.method ?? 'GET',
        url,
        headers: req.headers,
        body: await readBody(req, admission.maxBytes),
        remoteAddress,
      };
      admission.read?.(request.body.length);
      for (const handler of handlers) {
        const response = await handler(request);
        if (response) {
          await send(req, res, response, cors);
          return;
        }
      }
      await send(req, res, notFound(req, url), cors);
    } catch (error) {
      const unread = !req.readableEnded;
      if (error instanceof BodyTooLarge || (error instanceof ApiError && unread)) {
        sendPlain(req, res, errorResponse(error instanceof ApiError ? error : invalid(error.message)), cors);
        // Draining the rest (never keeping it) lets the client read the answer instead of a reset;
        // a sender that goes on for longer than the grace time loses the connection.
        const cutOff = setTimeout(() => req.destroy(), OVERSIZE_GRACE_MS).unref();
        req.once('end', () => clearTimeout(cutOff));
        req.resume();
        return;
      }
      if (error instanceof ApiError) {
        sendPlain(req, res, errorResponse(error), cors);
        return;
      }
      if (isAbort(req, error)) {
        // Nobody is left to answer, and it is no fault of the server's: one line, no stack.
        log(`Request aborted by the client: ${req.method} ${url?.pathname ?? '?'}`);
        return;
      }
      log(`Internal error on ${req.method} ${url?.pathname ?? '?'}: ${(error as Error)?.stack ?? String(error)}`);
      if (!res.headersSent) sendPlain(req, res, errorResponse(new ApiError('INTERNAL', 'Internal error.')), cors);
      else res.destroy();
    } finally {
      admission.release();
    }
  }
}
