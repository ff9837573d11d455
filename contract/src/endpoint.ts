import type { z } from 'zod';

/** One endpoint: where it is, what it takes and what its `data` holds on code 1. */
export interface Endpoint<
  P extends string = string,
  F extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
> {
  path: P;
  fields: F;
  data: D;
}

export function endpoint<P extends string, F extends z.ZodType, D extends z.ZodType>(
  path: P,
  fields: F,
  answer: D,
): Endpoint<P, F, D> {
  return { path, fields, data: answer };
}

/** Fields a request may send, after the checks. */
export type FieldsOf<E extends Endpoint> = z.output<E['fields']>;
/** What a code-1 answer carries in `data`. */
export type DataOf<E extends Endpoint> = z.output<E['data']>;
