import type { IncomingHttpHeaders } from 'node:http';

/** A request as every handler sees it: the body is already read, within the size limit. */
export interface HttpRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * The client's IP address, for limits per address: the socket's peer, or what a trusted
   * proxy's X-Forwarded-For says; never a forwarded header from anyone else.
   */
  remoteAddress?: string;
}

/**
 * A body sent piece by piece as the client takes the pieces, for answers too
 * large to hold at once; the pieces are produced only as they are sent.
 */
export class StreamedBody {
  /** `ready`: what sending waits for once the first piece is taken, before anything goes out. */
  constructor(
    readonly pieces: Iterable<string>,
    readonly ready?: () => Promise<void>,
  ) {}
}

/** A handler's answer. An object or array body is sent as JSON. */
export interface HttpResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer | StreamedBody | object;
}

/** Answers the requests it owns and `undefined` for the others. */
export type Handler = (req: HttpRequest) => Promise<HttpResponse | undefined>;
