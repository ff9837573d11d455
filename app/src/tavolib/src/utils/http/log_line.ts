import type { FormData } from './types';

const HIDDEN = '******';
/** Request fields that carry SMS codes, WeChat authorisation codes and Apple tokens. */
const SECRET_FIELDS = new Set(['code', 'access_token']);

export function maskHeaders(
  headers: Record<string, string>,
  tokenKey: string,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      name.toLowerCase() === tokenKey.toLowerCase() ? HIDDEN : value,
    ]),
  );
}

export function maskFields(data: FormData): Record<string, string | number | boolean> {
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, SECRET_FIELDS.has(name) ? HIDDEN : value]),
  );
}

/** The answer's text with every "token" member hidden, at any depth. */
export function maskBodyText(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(body, (name, value: unknown) => (name === 'token' ? HIDDEN : value));
}

export function mapText(map: object): string {
  return JSON.stringify(map);
}
