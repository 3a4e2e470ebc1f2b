import type { HttpResponse } from '../http_types.ts';

/**
 * An Identity Toolkit error. The SDK reads only `error.message`: the part
 * before " : " is the code it maps (EMAIL_EXISTS → auth/email-already-in-use),
 * the part after it becomes the JavaScript message.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function assert(condition: unknown, code: string, detail?: string): asserts condition {
  if (!condition) throw new AuthError(code, detail);
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export function errorResponse(error: AuthError): HttpResponse {
  const message = error.message;
  return {
    status: error.status,
    headers: { 'cache-control': 'no-store' },
    body: {
      error: {
        code: error.status,
        message,
        errors: [{ message, reason: 'invalid', domain: 'global' }],
        status: STATUS_NAMES[error.status] ?? 'UNKNOWN',
      },
    },
  };
}
