/*
 * Checks how TavoApple.auth turns the outcome of the platform's credential request into a value
 * and a toast. Each case sets mockRequest to resolve or reject before it calls auth; a rejection
 * must come out as undefined plus an error toast, not as a rejected promise.
 */
import { APPLE_AUTH_FAILED_TEXT, TavoApple } from '../apple';
import { TavoToast } from '../toast';

const mockRequest = jest.fn();
// Jest hoists this call above the const, so mockRequest is read inside the arrow, when auth runs,
// and not while the factory does.
jest.mock('../../platform/apple', () => ({ requestAppleCredential: () => mockRequest() }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  TavoToast.dismiss();
  jest.restoreAllMocks();
});

describe('TavoApple.auth', () => {
  it('completes with the credential', async () => {
    mockRequest.mockResolvedValue({ user: 'apple-user', identityToken: 'jwt' });
    await expect(TavoApple.auth()).resolves.toEqual({ user: 'apple-user', identityToken: 'jwt' });
    expect(TavoToast.current).toBeUndefined();
  });

  it.each([
    ['a cancelled sheet', Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' })],
    ['a platform without Sign in with Apple', new Error('authorisation failed')],
  ])('completes with nothing after %s, saying so', async (_name, error) => {
    mockRequest.mockRejectedValue(error);
    await expect(TavoApple.auth()).resolves.toBeUndefined();
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: APPLE_AUTH_FAILED_TEXT });
  });
});
