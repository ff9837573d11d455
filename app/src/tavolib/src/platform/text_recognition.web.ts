import { createWorker, OEM, type Worker } from 'tesseract.js';

import type { TextRecognizer, TextRecognizerOptions } from './text_recognition';

export type { TextRecognizer, TextRecognizerOptions } from './text_recognition';

const CJK =
  '\\u2e80-\\u2fff\\u3000-\\u303f\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef';
const SPACE_BETWEEN_CJK = new RegExp(`(?<=[${CJK}])[ \\t\\u00a0]+(?=[${CJK}])`, 'g');

/** The recogniser puts a space between Chinese characters; the searched text has none. */
export function joinCjk(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(SPACE_BETWEEN_CJK, '').trim())
    .join('\n')
    .replace(/\n+$/, '');
}

// One worker for the page's life: starting it loads the WebAssembly core and the model.
let shared: { base: string; worker: Promise<Worker> } | undefined;

function startWorker(base: string): Promise<Worker> {
  const root = base.endsWith('/') ? base : `${base}/`;
  return createWorker('chi_sim', OEM.LSTM_ONLY, {
    workerPath: `${root}worker/worker.min.js`,
    corePath: `${root}core/`,
    langPath: `${root}lang/`,
    gzip: true,
  });
}

function sharedWorker(base: string): Promise<Worker> {
  if (shared?.base !== base) {
    const worker = startWorker(base);
    shared = { base, worker };
    // A failed start is not kept: the next recogniser tries again.
    worker.catch(() => {
      if (shared?.worker === worker) shared = undefined;
    });
  }
  return shared.worker;
}

/** tesseract.js with the simplified-Chinese model, all of it served by the app server. */
export async function createChineseTextRecognizer({
  assetsBase,
}: TextRecognizerOptions): Promise<TextRecognizer> {
  const worker = await sharedWorker(assetsBase);
  return {
    async recognize(path) {
      const { data } = await worker.recognize(path);
      return joinCjk(data.text);
    },
    // The worker outlives the screen so that the next search needs no second load.
    async close() {},
  };
}
