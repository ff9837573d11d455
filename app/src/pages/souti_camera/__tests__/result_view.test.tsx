import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { SoutiApi } from '../../../configs/apis/souti';
import { SoutiResultEntity } from '../../../configs/entities/souti_result_entity';
import { MyApp } from '../../../my_app';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import type { JsonMap } from '../../../tavolib/src/utils/http/types';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { SoutiCameraLogic } from '../logic';
import { FONT_SIZE_MULTIPLE_KEY } from '../state';
import { matchColor, questionTypeText, ResultSheet } from '../widgets/result_view';
import { useRealServerHttp } from '../../../../test-support/real_http';

jest.mock(
  '../../../tavolib/src/platform/wechat',
  () =>
    jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
      '../../../../test-support/platform_fakes',
    ).weChatAdapter,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const item = (fields: Partial<Record<string, string | number>>) => ({
  id: '1',
  question: '题干',
  highlight: '',
  percent: 90,
  a: '甲',
  b: '乙',
  c: '',
  d: '',
  e: '',
  f: '',
  answer: 'A',
  imageurl: '',
  bestanswer: '',
  qtype: '1',
  ...fields,
});

const answer = (lists: JsonMap[]) => SoutiResultEntity.fromJson({ title: '', lists, id: 41 });

let logic: SoutiCameraLogic;

/** Opens the result sheet over a page, as the search does after its answer. */
async function openSheet(result: SoutiResultEntity | undefined) {
  logic = Registry.put(SoutiCameraLogic, new SoutiCameraLogic());
  const SearchPage = () => (
    <>
      <Text>search</Text>
      <ResultSheet logic={logic} />
    </>
  );
  render(<MyApp routes={[{ name: '/', component: SearchPage }]} />);
  await act(async () => {});
  logic.result = result;
  logic.state.setImagePath('/tmp/cropped.jpg');
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = logic.openResultModal();
  });
  await screen.findByTestId('bottom-sheet');
  // Wrapped: an async function would wait for a promise it returns.
  return { closed };
}

/** The text size a text is drawn at, in pixels. */
function fontSizeOf(text: string): number {
  const element = screen.getByText(text);
  if (Platform.OS === 'web') {
    return parseFloat((element as unknown as HTMLElement).style.fontSize);
  }
  return Number(StyleSheet.flatten(element.props.style).fontSize);
}

beforeAll(async () => {
  useRealServerHttp();
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  await TavoStorage.instance.init();
  Registry.reset();
  await putSignedInUser();
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  Registry.remove(SoutiCameraLogic);
  await TavoStorage.instance.remove(FONT_SIZE_MULTIPLE_KEY);
});
afterEach(async () => {
  logic?.onClose();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('result sheet', () => {
  it.each([
    ['a failed search', undefined],
    ['an answer without matches', answer([])],
  ])('after %s shows the empty state that leads to the guide', async (_, result) => {
    await openSheet(result);
    expect(
      screen.getByText(/^未搜索到相关题目\s+请您规范拍题后重试，点击下方查看拍题方法$/),
    ).toBeTruthy();
    expect(screen.queryByText('参考1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看拍题指南' })));
    expect(await screen.findByText('搜题指南 1/4')).toBeTruthy();
  });

  it.each([
    [59, true],
    [60, false],
  ])('a first match at %i%% shows the notice bar: %s', async (percent, notice) => {
    await openSheet(answer([item({ percent }), item({ id: '2', percent: 30 })]));
    expect(screen.getByText(`匹配度 ${percent}%`)).toBeTruthy();
    expect(screen.queryByText('匹配度低？点击查看搜题指南，提高搜题效率') !== null).toBe(notice);
  });

  it.each([
    [59, 'rgba(221, 97, 97, 1)'],
    [60, 'rgba(25, 190, 107, 1)'],
    [100, 'rgba(25, 190, 107, 1)'],
  ])('a match tag at %i%% is drawn in %s', (percent, color) => {
    expect(matchColor(percent)).toBe(color);
  });

  it.each([
    ['1', '单选题'],
    ['2', '多选题'],
    ['3', '判断题'],
    ['4', '问答题'],
    ['9', '其他题型'],
  ])('question type %s reads %s', (qtype, text) => {
    expect(questionTypeText(qtype)).toBe(text);
  });

  it('numbers the cards in order with their question text', async () => {
    await openSheet(
      answer([item({ question: '第一题' }), item({ id: '2', question: '第二题', qtype: '2' })]),
    );
    expect(screen.getByText('参考1')).toBeTruthy();
    expect(screen.getByText('参考2')).toBeTruthy();
    expect(screen.getByText('第一题')).toBeTruthy();
    expect(screen.getByText('单选题')).toBeTruthy();
    expect(screen.getByText('多选题')).toBeTruthy();
  });

  it.each([
    ['true/false answered A', { qtype: '3', a: '正确', b: '错误', answer: 'A' }, '正确', '错误'],
    ['true/false answered B', { qtype: '3', a: '正确', b: '错误', answer: 'B' }, '错误', '正确'],
    ['typed answer without options', { qtype: '4', a: '', b: '', answer: '12' }, '12', '甲'],
  ])('a %s question reads its answer on one line', async (_, fields, shown, hidden) => {
    await openSheet(answer([item(fields)]));
    expect(screen.getByText('本题答案：', { exact: false })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.queryByLabelText('正确选项')).toBeNull();
    expect(screen.queryByLabelText('错误选项')).toBeNull();
  });

  it.each([
    ['four options answered AC', { c: '丙', d: '丁', answer: 'AC' }, ['甲', '丙'], ['乙', '丁']],
    ['no c and d', { answer: 'B' }, ['乙'], ['甲']],
    ['a d without a c', { d: '丁', answer: 'D' }, ['丁'], ['甲', '乙']],
  ])(
    'with %s ticks the right options and crosses the others',
    async (_, fields, ticked, crossed) => {
      await openSheet(answer([item({ qtype: '2', ...fields })]));
      expect(screen.getAllByLabelText('正确选项')).toHaveLength(ticked.length);
      expect(screen.getAllByLabelText('错误选项')).toHaveLength(crossed.length);
      for (const text of [...ticked, ...crossed]) expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('cannot be closed by a tap beside it; "继续搜题" closes it and clears the picture', async () => {
    const { closed } = await openSheet(answer([item({})]));
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(logic.state.imagePath).toBe('/tmp/cropped.jpg');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '继续搜题' })));
    await act(() => closed);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(logic.state.imagePath).toBe('');
    expect(Router.currentRoute).toBe('/');
  });

  it.each([
    ['a failed search', undefined, []],
    ['a search with matches', answer([item({})]), [41]],
  ])('"找不到题" after %s thanks, reports what it can and closes', async (_, result, reported) => {
    const report = jest.spyOn(SoutiApi, 'reportTopic');
    const { closed } = await openSheet(result);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '找不到题' })));
    await act(() => closed);
    expect(TavoToast.current).toMatchObject({
      kind: 'success',
      text: '感谢您的反馈\n请您重新拍题',
    });
    expect(report.mock.calls).toEqual(reported.map((id) => [id]));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });
});

describe('text size', () => {
  it.each([
    [undefined, 0, 15],
    [0.45, 0.45, 21.75],
  ])('stored as %p is read at start and written back', async (stored, multiple, size) => {
    if (stored !== undefined) await TavoStorage.instance.setDouble(FONT_SIZE_MULTIPLE_KEY, stored);
    logic = new SoutiCameraLogic();
    expect(logic.state.fontSizeMultiple).toBe(multiple);
    expect(logic.state.fontSize).toBe(size);
    expect(TavoStorage.instance.getDouble(FONT_SIZE_MULTIPLE_KEY)).toBe(multiple);
  });

  it.each([
    [1, 0, 15],
    [2, 0.15, 17.25],
    [3, 0.3, 19.5],
    [4, 0.45, 21.75],
    [5, 0.6, 24],
  ])('step %i of the slider sets %p, drawing the cards at %p', async (step, multiple, size) => {
    await TavoStorage.instance.setDouble(FONT_SIZE_MULTIPLE_KEY, step === 1 ? 0.3 : 0);
    await openSheet(answer([item({ question: '题干' })]));
    fireEvent.press(screen.getByRole('button', { name: '字体大小' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `字号${step}` })));
    expect(logic.state.fontSizeMultiple).toBe(multiple);
    expect(TavoStorage.instance.getDouble(FONT_SIZE_MULTIPLE_KEY)).toBe(multiple);
    expect(fontSizeOf('参考1')).toBeCloseTo(u(size));
    expect(fontSizeOf('题干')).toBeCloseTo(u(size));
    expect(fontSizeOf('单选题')).toBeCloseTo(u(size - 3));
    expect(fontSizeOf('甲')).toBeCloseTo(u(size));
  });

  it('hides its bar 3 seconds after the last change; "字体大小" brings it back', async () => {
    await openSheet(answer([item({})]));
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: '字体大小' }));
      expect(logic.state.showFontSlider).toBe(true);
      act(() => fireEvent.press(screen.getByRole('button', { name: '字号3' })));
      act(() => jest.advanceTimersByTime(2500));
      act(() => fireEvent.press(screen.getByRole('button', { name: '字号5' })));
      act(() => jest.advanceTimersByTime(2500));
      expect(logic.state.showFontSlider).toBe(true);
      act(() => jest.advanceTimersByTime(600));
      expect(logic.state.showFontSlider).toBe(false);
      act(() => fireEvent.press(screen.getByRole('button', { name: '字体大小' })));
      expect(logic.state.showFontSlider).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a timer running when the bar was closed by hand stops at its next tick', async () => {
    await openSheet(answer([item({})]));
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: '字体大小' }));
      act(() => fireEvent.press(screen.getByRole('button', { name: '字号2' })));
      act(() => fireEvent.press(screen.getByRole('button', { name: '字体大小' })));
      act(() => jest.advanceTimersByTime(1000));
      act(() => fireEvent.press(screen.getByRole('button', { name: '字体大小' })));
      act(() => jest.advanceTimersByTime(5000));
      expect(logic.state.showFontSlider).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
