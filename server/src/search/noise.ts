// Queries as a phone's text recognition reads a photographed question: characters dropped or
// misread as look-alikes, numbering and option markers added, spaces between characters, the
// photo cut short, the text broken into lines. Used to measure and test the search.

import { pick, type Random } from '../banks/random.js';

const LOOK_ALIKES = [
  '己已巳',
  '未末',
  '土士',
  '日曰',
  '人入八',
  '大太犬',
  '天夭',
  '王玉主',
  '刀力',
  '干千于',
  '木本术',
  '白自',
  '目且',
  '今令',
  '问间',
  '母毋',
  '乌鸟',
  '戊戌戍',
  '贝见',
  '兔免',
  '休体',
  '折拆',
  '候侯',
  '晴睛',
  '拔拨',
  '辨辩',
  '析折',
  '田由甲申',
  '水永',
  '开升',
  '风凤',
  '处外',
  '东车',
  '心必',
  '石右',
  '午牛',
  '儿几',
  '二三',
  '口囗',
  '春舂',
  '蓝篮',
];

const lookAlike = new Map<string, string[]>();
for (const group of LOOK_ALIKES) {
  for (const ch of group)
    lookAlike.set(
      ch,
      [...group].filter((c) => c !== ch),
    );
}

const FILLER = '的一是不了在人有我他这中大来上个国到说们为子和你地出道也时年';

export interface NoiseOptions {
  /** Share of characters dropped or misread. */
  errors: number;
  /** Share of the text the photo keeps, from its start. */
  keep: number;
  /** Add "1." before the question and "A." before options. */
  numbering: boolean;
  /** Put spaces between characters now and then. */
  spaces: boolean;
  /** Length of the recognised lines. */
  lineLength: number;
}

export const OCR_NOISE: NoiseOptions = {
  errors: 0.1,
  keep: 0.6,
  numbering: true,
  spaces: true,
  lineLength: 14,
};

function misread(random: Random, text: string, errors: number): string {
  let out = '';
  for (const ch of text) {
    if (/\s/.test(ch) || random() >= errors) out += ch;
    else if (random() < 0.5) continue;
    else out += pick(random, lookAlike.get(ch) ?? [...FILLER]);
  }
  return out;
}

/**
 * A noisy query for a question whose first text is its question and the others its options.
 */
export function noisyQuery(
  random: Random,
  texts: string[],
  options: NoiseOptions = OCR_NOISE,
): string[] {
  const parts = texts.map((text, i) => {
    if (!options.numbering) return text;
    return i === 0
      ? `${1 + Math.floor(random() * 40)}. ${text}`
      : `${String.fromCharCode(64 + i)}. ${text}`;
  });
  let text = misread(random, parts.join(' '), options.errors);
  text = [...text].slice(0, Math.ceil([...text].length * options.keep)).join('');
  if (options.spaces) text = [...text].map((ch) => (random() < 0.08 ? ch + ' ' : ch)).join('');
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += options.lineLength) {
    lines.push(chars.slice(i, i + options.lineLength).join(''));
  }
  return lines;
}
