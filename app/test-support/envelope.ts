import { type Envelope, isSuccess } from '../src/tavolib/src/utils/http/types';

/** The data of a call that must succeed; any other code fails the test with the server's message. */
export async function successData<T>(call: Promise<Envelope<T>>): Promise<T> {
  const envelope = await call;
  if (!isSuccess(envelope))
    throw new Error(`expected code 1, got ${envelope.code}: ${envelope.message}`);
  return envelope.data;
}
