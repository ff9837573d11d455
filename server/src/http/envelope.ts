/** The answer of every app endpoint. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const Codes = {
  ok: 1,
  failed: 0,
  noToken: 405,
  badToken: 406,
  elsewhere: 407,
  bindPhone: 408,
} as const;

/** A refusal the client is told about; thrown anywhere inside a handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function fail(message: string): never {
  throw new ApiError(Codes.failed, message);
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}
