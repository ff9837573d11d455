/*
 * Calls each endpoint named in the contract on a running app, then tests checkAnswer itself with
 * hand-made answers.
 */
import { Api, Upgrade } from '@xhd/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkAnswer, type Harness, startHarness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the API contract', () => {
  it.each([
    ...Object.values(Api).map((e) => `/api${e.path}`),
    `${Upgrade.prefix}${Upgrade.versionCheck.path}`,
  ])('%s is served', async (url) => {
    // An empty payload may well be refused; only the message for an unknown route counts as a
    // failure here.
    const res = await h.app.inject({ method: 'POST', url, payload: {} });
    expect(res.json()).not.toMatchObject({ message: '接口不存在' });
  });

  const url = `/api${Api.markFavourite.path}`;
  it.each([
    ['a member of the wrong type', { collect_id: '7' }],
    ['a member it does not name', { collect_id: 7, extra: 1 }],
    ['a missing member', {}],
  ])('refuses a successful answer with %s', (_, data) => {
    expect(() => checkAnswer(url, { code: 1, message: 'success', data })).toThrow(
      'answered outside its contract',
    );
  });

  it('lets failures and well-shaped data through', () => {
    // A failure carries null where the contract wants an object, so only successful answers are
    // held to the data shape. toBe also demands that the same object comes back, not a copy.
    const failure = { code: 0, message: '题目不存在', data: null };
    expect(checkAnswer(url, failure)).toBe(failure);
    const success = { code: 1, message: 'success', data: { collect_id: 7 } };
    expect(checkAnswer(url, success)).toBe(success);
  });
});
