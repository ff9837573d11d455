import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { TopicApi } from '../../../configs/apis/topic';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import { MyApp } from '../../../my_app';
import { DISCLAIMERS_ACCEPTED_KEY } from '../../../routes/middlewares/souti';
import { AppPages } from '../../../routes/pages';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { SoutiLogic } from '../logic';
import { successData } from '../../../../test-support/envelope';
import { useRealServerHttp } from '../../../../test-support/real_http';

jest.mock(
  '../../../tavolib/src/platform/wechat',
  () =>
    jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
      '../../../../test-support/platform_fakes',
    ).weChatAdapter,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../../tavolib/src/platform/text_recognition', () => ({
  createChineseTextRecognizer: () => Promise.reject(new Error('no recogniser')),
}));

/** A question of the demo bank without pictures, as its text reads. */
let question: string;

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  ...AppPages.routes.filter((route) => route.name === '/souti'),
];

beforeAll(async () => {
  useRealServerHttp();
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.0', buildNumber: '1' };
  await TavoStorage.instance.init();
  await TavoStorage.instance.setBool(DISCLAIMERS_ACCEPTED_KEY, true);
  await putSignedInUser();

  const tree = await successData(TopicCategoryApi.getCategory());
  const km1 = tree
    .find((entry) => entry.name === '驾驶员考试')!
    .sub.find((e) => e.name === '科目一')!;
  const chapter = (
    await successData(TopicApi.getSpecial({ chapterType: '1', category_id: km1.id }))
  )[0];
  const page = await successData(
    TopicApi.getTopic({ chapter_id: chapter.id, page: '1', limit: '50' }),
  );
  const plain = page.lists.find(
    (topic) => !topic.question.some((part) => part.includes('img|')) && topic.qtype !== '3',
  )!;
  question = plain.question.join('');
});
afterAll(() => jest.restoreAllMocks());
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

it('finds a question typed in two lines first, and "继续搜题" returns to an empty box', async () => {
  render(<MyApp routes={routes} initialRoute="/" />);
  await act(async () => {});
  await act(async () => {
    void Router.toNamed('/souti');
  });
  const middle = Math.floor(question.length / 2);
  fireEvent.changeText(
    screen.getByPlaceholderText('输入内容'),
    `${question.slice(0, middle)}\n${question.slice(middle)}`,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始搜题' })));

  expect(await screen.findByText('参考1', {}, { timeout: 5000 })).toBeTruthy();
  const first = within(screen.getAllByTestId('result-card')[0]);
  expect(first.getByText(question)).toBeTruthy();
  expect(first.getByText(/^匹配度 \d+%$/)).toBeTruthy();
  expect(TavoToast.current?.kind).not.toBe('loading');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '继续搜题' })));
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  expect(Router.currentRoute).toBe('/souti');
  expect(Registry.find(SoutiLogic).state.inputText).toBe('');
});
