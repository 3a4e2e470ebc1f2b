/**
 * Errors of the document API, raised with the status names Google APIs use.
 * The SDK maps only the HTTP status to its error code, so each status below
 * is chosen for the code the client must see.
 */
const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
} as const;

export type ApiStatus = keyof typeof HTTP_STATUS;

export class ApiError extends Error {
  readonly status: ApiStatus;

  constructor(status: ApiStatus, message: string) {
    super(message);
    this.status = status;
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }

  toBody(): { error: { code: number; message: string; status: string } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export const invalid = (message: string): ApiError => new ApiError('INVALID_ARGUMENT', message);

export const unimplemented = (what: string): ApiError =>
  new ApiError('UNIMPLEMENTED', `${what} is not supported by this server.`);

export const permissionDenied = (): ApiError =>
  new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');

/** Throws INVALID_ARGUMENT with `message` unless `ok`. */
export function check(ok: unknown, message: string): asserts ok {
  if (!ok) throw invalid(message);
}
