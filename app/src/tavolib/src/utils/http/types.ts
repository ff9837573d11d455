/** Any value that JSON can carry. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export type JsonMap = { [key: string]: Json };

/** Form fields of a request; every value travels as text. */
export type FormData = Record<string, string | number | boolean>;

/** A successful answer: `data` holds what the endpoint promises. */
export interface Success<T> {
  code: 1;
  message: string;
  data: T;
}

/** Any other code: `data` is whatever the server sent, so readers test it. */
export interface Failure<D = unknown> {
  code: number;
  message: string;
  data: D;
}

/**
 * The app server's answer, told apart by its code through `isSuccess`: the failure codes are an
 * open set of numbers, so comparing `code` with 1 alone cannot narrow the type.
 */
export type Envelope<T = unknown> = Success<T> | Failure;

export function isSuccess<T>(envelope: Envelope<T>): envelope is Success<T> {
  return envelope.code === 1;
}
