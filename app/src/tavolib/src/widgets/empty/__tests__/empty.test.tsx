import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { Tavolib } from '../../../configs/tavolib';
import { TavoHttp } from '../../../utils/http';
import { Router } from '../../../utils/router';
import { TavoEmptys } from '../../../values/empty';
import { TavoEmpty } from '..';

function pictureShown(): unknown {
  if (Platform.OS === 'web') return document.querySelector('img')?.getAttribute('src');
  return screen.UNSAFE_getByType(Image).props.source;
}

describe('TavoEmpty', () => {
  let toNamed: jest.SpyInstance;
  beforeEach(() => {
    Tavolib.signInRoute = '/signIn';
    toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  });
  afterEach(() => {
    TavoHttp.token = '';
    jest.restoreAllMocks();
  });

  it('asks a signed-out user to sign in, and a tap opens the sign-in page', () => {
    TavoHttp.token = '';
    render(<TavoEmpty image={TavoEmptys.content} />);
    fireEvent.press(screen.getByText(/^暂无相关内容\s+您当前未登录 可登录试试$/));
    expect(toNamed).toHaveBeenCalledWith('/signIn');
    if (Platform.OS !== 'web') expect(pictureShown()).toBe(TavoEmptys.auth);
  });

  it.each`
    text                  | shown
    ${undefined}          | ${'暂无相关内容'}
    ${'未搜索到相关题目'} | ${'未搜索到相关题目'}
  `('shows a signed-in user its picture and "$shown" only', ({ text, shown }) => {
    TavoHttp.token = 'token';
    render(<TavoEmpty image={TavoEmptys.message} text={text} />);
    fireEvent.press(screen.getByText(shown));
    expect(toNamed).not.toHaveBeenCalled();
    if (Platform.OS !== 'web') expect(pictureShown()).toBe(TavoEmptys.message);
  });
});
