/**
 * The offset of the first JSON syntax error in `text`, or null when it parses. Node's own parser
 * names the position for some errors only, so the import command finds it itself.
 */
export function jsonErrorOffset(text: string): number | null {
  // Shared by all the readers below: each starts at the first character of its part and leaves
  // this just past the last. When one stops, it is the offset of the error.
  let at = 0;
  // A class of its own lets the catch tell a syntax error from any other failure, which is thrown
  // on.
  class Stop extends Error {}
  const stop = (): never => {
    throw new Stop();
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at += 1;
  };
  const literal = (word: string) => {
    for (const ch of word) {
      if (text[at] !== ch) stop();
      at += 1;
    }
  };
  const string = () => {
    at += 1;
    for (;;) {
      const ch = text[at];
      // Undefined means the text ended inside the string; raw control characters are not allowed
      // in JSON strings.
      if (ch === undefined || ch < ' ') stop();
      if (ch === '"') {
        at += 1;
        return;
      }
      if (ch === '\\') {
        at += 1;
        const esc = text[at];
        if (esc === 'u') {
          for (let i = 1; i <= 4; i += 1) {
            if (!/[0-9a-fA-F]/.test(text[at + i] ?? '')) {
              at += i;
              stop();
            }
          }
          at += 5;
        } else if (esc !== undefined && '"\\/bfnrt'.includes(esc)) at += 1;
        else stop();
      } else at += 1;
    }
  };
  const number = () => {
    // A leading zero ends the number: for "01" only "0" is taken, and the caller then stops at
    // offset 1.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (!m) stop();
    at += (m as RegExpExecArray)[0].length;
  };
  const value = (): void => {
    space();
    const ch = text[at];
    if (ch === '{') {
      at += 1;
      space();
      if (text[at] === '}') {
        at += 1;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"') stop();
        string();
        space();
        if (text[at] !== ':') stop();
        at += 1;
        value();
        space();
        // After a comma the loop demands another key, so {"a":1,} is reported at offset 7, the
        // closing brace.
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          return;
        } else stop();
      }
    }
    if (ch === '[') {
      at += 1;
      space();
      if (text[at] === ']') {
        at += 1;
        return;
      }
      for (;;) {
        value();
        space();
        if (text[at] === ',') at += 1;
        else if (text[at] === ']') {
          at += 1;
          return;
        } else stop();
      }
    }
    if (ch === '"') return string();
    if (ch === 't') return literal('true');
    if (ch === 'f') return literal('false');
    if (ch === 'n') return literal('null');
    // Whatever starts no other value ends up here, including the end of the text, and stops
    // without moving.
    return number();
  };
  try {
    value();
    space();
    // Only one value may stand in the text: "{} x" gives 3.
    return at < text.length ? at : null;
  } catch (error) {
    if (error instanceof Stop) return at;
    throw error;
  }
}
