/*
 * Covers how recognised Chinese text is cleaned, and how the web recogniser starts and shares its
 * tesseract.js worker. The worker tests replace the library and load the module afresh each time,
 * since a worker the module kept would carry over into the next test.
 */
import { joinCjk } from '../text_recognition.web';

describe('joinCjk', () => {
  it.each([
    ['spaces between Chinese characters', '驾 驶 机 动 车', '驾驶机动车'],
    ['full-width punctuation', '下 列 说 法 ， 正 确 的 是 ？', '下列说法，正确的是？'],
    ['Latin words and numbers', 'A. 以 60 km/h 行 驶', 'A. 以 60 km/h 行驶'],
    ['line breaks and empty lines', '第 一 行\n\n第 二 行\n\n', '第一行\n\n第二行'],
  ])('removes only %s', (_case, recognised, searched) => {
    // A space goes only between Chinese characters or full-width marks: 行 驶 closes up, while the
    // spaces around 60 and km/h stay. The blank line between two lines is kept and the trailing
    // ones are dropped.
    expect(joinCjk(recognised)).toBe(searched);
  });
});

describe('the web recogniser', () => {
  const BASE = 'http://127.0.0.1:8787/ocr/';

  beforeEach(() => jest.resetModules());

  function load(createWorker: jest.Mock) {
    // Unlike jest.mock, doMock is not hoisted, so it can use this test's createWorker; it has to
    // come before the module is loaded.
    jest.doMock('tesseract.js', () => ({ createWorker, OEM: { LSTM_ONLY: 1 } }));
    return jest.requireActual<typeof import('../text_recognition.web')>('../text_recognition.web');
  }

  it('starts one worker from the server and reuses it for every recogniser', async () => {
    const recognize = jest.fn(async () => ({ data: { text: '驾 驶 证\n' } }));
    const createWorker = jest.fn(async () => ({ recognize }));
    const { createChineseTextRecognizer } = load(createWorker);

    const first = await createChineseTextRecognizer({ assetsBase: BASE });
    // Closing one recogniser must leave the shared worker running, as the second one still reads
    // with it.
    await first.close();
    const second = await createChineseTextRecognizer({ assetsBase: BASE });

    expect(await second.recognize('blob:picture')).toBe('驾驶证');
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(createWorker).toHaveBeenCalledWith('chi_sim', 1, {
      workerPath: `${BASE}worker/worker.min.js`,
      corePath: `${BASE}core/`,
      langPath: `${BASE}lang/`,
      gzip: true,
    });
  });

  it('tries again after a worker that failed to start', async () => {
    // Only the first start fails, so the second attempt succeeds only if the failed one was not
    // kept.
    const createWorker = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ recognize: jest.fn() });
    const { createChineseTextRecognizer } = load(createWorker);

    await expect(createChineseTextRecognizer({ assetsBase: BASE })).rejects.toThrow('offline');
    await expect(createChineseTextRecognizer({ assetsBase: BASE })).resolves.toBeDefined();
    expect(createWorker).toHaveBeenCalledTimes(2);
  });
});
