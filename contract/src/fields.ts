import { z } from 'zod';

/** Text that is no valid UTF-8 or holds a NUL character, wherever it is sent. */
export const BAD_TEXT_MESSAGE = '内容含有无效字符，请修改后重试';

// Form bodies carry texts; JSON bodies may carry numbers for the same fields.
const asText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** A text field; `max` counts characters. */
export function text(label: string, max: number, opts: { min?: number } = {}) {
  const min = opts.min ?? 0;
  return z.preprocess(
    asText,
    z
      .string({ error: (iss) => (iss.input === undefined ? `缺少${label}` : `${label}格式错误`) })
      .trim()
      .min(min, { error: min <= 1 ? `请输入${label}` : `${label}过短` })
      .max(max, { error: `${label}过长` }),
  );
}

/** A text made only of what `pattern` allows. */
export function pattern(label: string, re: RegExp, max: number) {
  return text(label, max).pipe(z.string().regex(re, { error: `${label}格式错误` }));
}

/** A positive whole-number id sent as decimal text. */
export function id(label: string) {
  return pattern(label, /^[1-9]\d{0,15}$/, 16).transform(Number);
}

/** Whole numbers from a short list of allowed values. */
export function choice<const T extends readonly number[]>(label: string, values: T) {
  return pattern(label, /^\d{1,3}$/, 3)
    .transform(Number)
    .refine((n): n is T[number] => values.includes(n), { error: `${label}不正确` });
}

export const phone = pattern('手机号', /^1\d{10}$/, 11);
export const smsCode = pattern('验证码', /^\d{6}$/, 6);

/** An id that may also be sent as the empty text (or left out), meaning "all". */
export function optionalId(label: string) {
  return pattern(label, /^(|[1-9]\d{0,15})$/, 16)
    .optional()
    .transform((v) => (v ? Number(v) : null));
}

/** "1" or "0" (or left out: "0"). */
export function flag01(label: string) {
  return pattern(label, /^[01]?$/, 1)
    .optional()
    .transform((v) => v === '1');
}
