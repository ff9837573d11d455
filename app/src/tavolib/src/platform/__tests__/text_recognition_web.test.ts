import { joinCjk } from '../text_recognition.web';

describe('joinCjk', () => {
  it.each([
    ['spaces between Chinese characters', '驾 驶 机 动 车', '驾驶机动车'],
    ['full-width punctuation', '下 列 说 法 ， 正 确 的 是 ？', '下列说法，正确的是？'],
    ['Latin words and numbers', 'A. 以 60 km/h 行 驶', 'A. 以 60 km/h 行驶'],
    ['line breaks and empty lines', '第 一 行\n\n第 二 行\n\n', '第一行\n\n第二行'],
  ])('removes only %s', (_case, recognised, searched) => {
    expect(joinCjk(recognised)).toBe(searched);
  });
});
