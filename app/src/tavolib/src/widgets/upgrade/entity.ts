import type { JsonMap } from '../../utils/http/types';

/** The upgrade service's release record; one with a member missing cannot be read. */
export class AppUpgradeResponseEntity {
  constructor(
    readonly title: string,
    /** The release's identifier, remembered when the user ignores it. */
    readonly number: string,
    /** Android: the package's address; iOS: the App Store identifier. */
    readonly url: string,
    readonly content: string,
    /** 2 = forced. */
    readonly forcedUpdate: number,
  ) {}

  get isForced(): boolean {
    return this.forcedUpdate === FORCED_UPDATE;
  }

  static fromJson(json: JsonMap): AppUpgradeResponseEntity | undefined {
    const texts = [json.title, json.number, json.url, json.content].map(textOf);
    const forced = integerOf(json.forced_update);
    if (forced === undefined || texts.some((text) => text === undefined)) return undefined;
    const [title, number, url, content] = texts as string[];
    return new AppUpgradeResponseEntity(title, number, url, content, forced);
  }
}

export const FORCED_UPDATE = 2;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

function integerOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}
