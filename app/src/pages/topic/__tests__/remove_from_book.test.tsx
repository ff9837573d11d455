/*
 * Tests the button that takes a question out of the wrong book, with a local server standing in
 * for the API. Each test queues one reply, presses the button, checks that the request arrived and
 * then reads the label, which shows whether TopicLogic recorded the removal.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TopicLogic } from '../logic';
import { RemoveFromBook } from '../widgets/remove_from_book';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new LocalServer();

beforeAll(async () => {
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
});
afterAll(() => server.stop());
beforeEach(() => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  Registry.reset();
  // The widget finds its logic through the registry while rendering, so this must come before
  // render. A new instance also starts with an empty removedFromBook.
  Registry.put(TopicLogic, new TopicLogic());
});
afterEach(() => {
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

describe('移出错题本', () => {
  it('takes the question out of the book once and then says it is out', async () => {
    server.answer('/Topics/recordTopicsError', envelope(null));
    render(<RemoveFromBook topicId="42" />);
    fireEvent.press(screen.getByLabelText('移出错题本'));
    const request = await server.nextRequest('/Topics/recordTopicsError');
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(request.fields).toEqual([
      ['topics_id', '42'],
      ['handle_type', '2'],
    ]);
    await act(async () => {
      await screen.findByLabelText('已移出');
    });
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: '已移出错题本' });
  });

  it('keeps offering it when the server refuses', async () => {
    // Code 0 marks the reply as refused, so the id is not added to removedFromBook.
    server.answer('/Topics/recordTopicsError', envelope(null, 0, '操作失败'));
    render(<RemoveFromBook topicId="42" />);
    fireEvent.press(screen.getByLabelText('移出错题本'));
    // A refusal changes nothing on the button that could be awaited, so the test gives the reply a
    // fixed 50 ms to be handled.
    await act(() =>
      server
        .nextRequest('/Topics/recordTopicsError')
        .then(() => new Promise((r) => setTimeout(r, 50))),
    );
    expect(screen.getByLabelText('移出错题本')).toBeTruthy();
  });
});
