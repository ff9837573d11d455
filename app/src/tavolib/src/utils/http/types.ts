/** Any value that JSON can carry. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export type JsonMap = { [key: string]: Json };

/** Form fields of a request; every value travels as text. */
export type FormData = Record<string, string | number | boolean>;

/**
 * The app server's answer. Its members are whatever the server sent, so readers test them;
 * wrappers replace `data` by converted records on success.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}
