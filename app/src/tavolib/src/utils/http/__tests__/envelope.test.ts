/*
 * Checks how a server answer becomes an envelope of code, message and data. readEnvelope takes an
 * already parsed body of any shape, while decodeEnvelope starts from raw text and keeps a blank
 * answer apart from a broken one. Neither may throw: a body that cannot be read becomes a fixed
 * failure envelope.
 */
import { decodeEnvelope, MALFORMED_MESSAGE, NO_ENVELOPE_CODE, readEnvelope } from '../envelope';

/**
 * What an unusable body turns into, whatever was wrong with it.
 */
const none = { code: NO_ENVELOPE_CODE, message: MALFORMED_MESSAGE, data: null };

describe('readEnvelope', () => {
  // The code decides: it must be an integer, so '406' and 1.5 make the whole body malformed, even
  // when data is present. The message is treated more gently: the number 404 becomes '404' and an
  // object becomes '', with the code kept. Missing data becomes null.
  it.each<[string, unknown, unknown]>([
    ['an envelope', { code: 1, message: 'ok', data: [1] }, { code: 1, message: 'ok', data: [1] }],
    ['a failure without data', { code: 406, message: '' }, { code: 406, message: '', data: null }],
    [
      'a message that is a number',
      { code: 0, message: 404 },
      { code: 0, message: '404', data: null },
    ],
    ['a message that is no text', { code: 0, message: {} }, { code: 0, message: '', data: null }],
    ['a code as decimal text', { code: '406', message: '' }, none],
    ['a fractional code', { code: 1.5, data: 1 }, none],
    ['a code that is no number', { code: 'ok' }, none],
    ['no body', undefined, none],
    ['null', null, none],
    ['a list', [{ code: 1 }], none],
    ['a text', 'OK', none],
  ])('reads %s without throwing', (_, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });
});

describe('decodeEnvelope', () => {
  // Blank text gives undefined, not the failure envelope, so a caller can tell that the server
  // said nothing from text that could not be parsed.
  it.each<[string, string, unknown]>([
    ['an empty answer', '', undefined],
    ['white space only', ' \n', undefined],
    [
      'JSON text of an envelope',
      '{"code":0,"message":"失败"}',
      { code: 0, message: '失败', data: null },
    ],
    ['text that is no JSON', '<html>502</html>', none],
  ])('reads %s', (_, text, expected) => {
    expect(decodeEnvelope(text)).toEqual(expected);
  });
});
