/**
 * Prints development messages to the console as coloured, framed blocks. The `TavoLog` methods
 * pass a level and a value to `log`, which has `frame` build plain lines, paints each one and
 * prints them in a single call. No state is kept between calls.
 */
export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error' | 'wtf';

const LINE_WIDTH = 120;
const ERROR_STACK_LINES = 8;

const styles: Record<LogLevel, { emoji: string; color: number }> = {
  verbose: { emoji: '', color: 244 },
  debug: { emoji: '🐛 ', color: 250 },
  info: { emoji: '💡 ', color: 12 },
  warning: { emoji: '⚠️ ', color: 208 },
  error: { emoji: '⛔ ', color: 196 },
  wtf: { emoji: '👾 ', color: 199 },
};

function paint(text: string, color: number): string {
  return `\u001b[38;5;${color}m${text}\u001b[0m`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return jsonOf(value);
}

function jsonOf(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined for undefined or a function, hence the fallback; it throws
    // on a cyclic object, which the catch turns into plain text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Drops the stack's first line, which normally repeats the name and message that `textOf` prints.
 */
function stackOf(value: unknown): string[] {
  if (!(value instanceof Error) || !value.stack) return [];
  return value.stack
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, ERROR_STACK_LINES);
}

/** One message as a framed block: the text, then for errors a few call-stack lines. */
export function frame(level: LogLevel, message: unknown): string[] {
  const { emoji } = styles[level];
  const rule = '─'.repeat(LINE_WIDTH);
  const body = textOf(message)
    .split('\n')
    .map((line) => `│ ${emoji}${line}`);
  const stack = stackOf(message);
  const stackBlock = stack.length
    ? [...stack.map((line) => `│ ${line}`), `├${'┄'.repeat(LINE_WIDTH)}`]
    : [];
  // The stack sits above the text; "a\nb" at debug level without a stack gives four lines, two of
  // them rules.
  return [`┌${rule}`, ...stackBlock, ...body, `└${rule}`];
}

function log(level: LogLevel, message: unknown): void {
  try {
    // Release builds print nothing.
    if (typeof __DEV__ === 'undefined' || !__DEV__) return;
    const { color } = styles[level];
    console.log(
      frame(level, message)
        .map((line) => paint(line, color))
        .join('\n'),
    );
  } catch {
    // Logging never fails its caller.
  }
}

export const TavoLog = {
  v(message: string): void {
    log('verbose', message);
  },
  d(message: unknown): void {
    log('debug', message);
  },
  i(message: string): void {
    log('info', message);
  },
  wtf(message: unknown): void {
    // Encoding first means `frame` gets a string: text appears in quotes, and an Error brings no
    // stack block.
    log('wtf', jsonOf(message));
  },
};
