/*
 * Pins how toEnvelope turns any parsed body into an envelope with a whole-number code and a text
 * message.
 */
import { DATA_FORMAT_MESSAGE, NO_ENVELOPE_CODE, toEnvelope } from '../request';

/**
 * A list gets this too, even when its element looks like an envelope.
 */
const none = { code: NO_ENVELOPE_CODE, message: DATA_FORMAT_MESSAGE, data: null };

describe('toEnvelope', () => {
  // The text "406" reads as 406, while 1.5 gives NO_ENVELOPE_CODE but keeps its data.
  it.each<[string, unknown, unknown]>([
    ['an envelope', { code: 1, message: 'ok', data: [1] }, { code: 1, message: 'ok', data: [1] }],
    [
      'a code as decimal text',
      { code: '406', message: '' },
      { code: 406, message: '', data: null },
    ],
    ['a fractional code', { code: 1.5, data: 1 }, { code: NO_ENVELOPE_CODE, message: '', data: 1 }],
    [
      'a code that is no number',
      { code: 'ok' },
      { code: NO_ENVELOPE_CODE, message: '', data: null },
    ],
    [
      'a message that is a number',
      { code: 0, message: 404 },
      { code: 0, message: '404', data: null },
    ],
    ['no body', undefined, none],
    ['null', null, none],
    ['a list', [{ code: 1 }], none],
    ['a text', 'OK', none],
  ])('reads %s without throwing', (_, body, expected) => {
    expect(toEnvelope(body)).toEqual(expected);
  });
});
