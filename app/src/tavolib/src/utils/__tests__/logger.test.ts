/*
 * Checks what TavoLog sends to console.log. Each printed text is collected in an array, stripped
 * of its colour codes and split into lines, so that the cases compare the frame and its content.
 * Whether anything is printed depends on the global __DEV__, which each case sets before it logs.
 */
import { TavoLog } from '../logger';

declare const global: { __DEV__: boolean };

let printed: string[];
const development = global.__DEV__;

beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
});

afterEach(() => {
  // Puts back the value read at load time, so that the release-build case does not leak into
  // others.
  global.__DEV__ = development;
  jest.restoreAllMocks();
});

// Colours aside, one message is one framed block.
function plain(text: string): string[] {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
}

describe('TavoLog', () => {
  it('prints each message as one framed block of the full line width', () => {
    global.__DEV__ = true;
    TavoLog.i('HttpUtil init..');
    expect(printed).toHaveLength(1);
    const lines = plain(printed[0]);
    expect(lines).toEqual([`┌${'─'.repeat(120)}`, '│ 💡 HttpUtil init..', `└${'─'.repeat(120)}`]);
  });

  it('frames every line of a message that has several', () => {
    global.__DEV__ = true;
    TavoLog.v('🌐 POST:/a {} {} \n🗿 {}  \n🧐 {"code":1}');
    // The slice drops the top and bottom rules and leaves the framed lines.
    expect(plain(printed[0]).slice(1, -1)).toEqual([
      '│ 🌐 POST:/a {} {} ',
      '│ 🗿 {}  ',
      '│ 🧐 {"code":1}',
    ]);
  });

  it('logs a value given to wtf as single-line JSON', () => {
    global.__DEV__ = true;
    TavoLog.wtf({ id: 3, title: '科目一', sub: [{ id: 4 }] });
    expect(plain(printed[0])[1]).toBe('│ 👾 {"id":3,"title":"科目一","sub":[{"id":4}]}');
  });

  it('adds call-stack lines for an error, at most eight', () => {
    global.__DEV__ = true;
    const error = new Error('boom');
    // One heading and twelve indented frames go in; eight frames come out, without their indent.
    error.stack = ['Error: boom', ...Array.from({ length: 12 }, (_, i) => `    at f${i}`)].join(
      '\n',
    );
    TavoLog.d(error);
    const lines = plain(printed[0]);
    expect(lines.filter((line) => line.startsWith('│ at f'))).toHaveLength(8);
    expect(lines).toContain('│ 🐛 Error: boom');
  });

  it('prints nothing in a release build', () => {
    global.__DEV__ = false;
    TavoLog.v('a');
    TavoLog.d('b');
    TavoLog.i('c');
    TavoLog.wtf({ d: 1 });
    expect(printed).toEqual([]);
  });
});
