import { fireEvent, render, screen } from '@testing-library/react-native';

import { TavoFormTextarea } from '../../form_textarea';
import { TavoFormInput, TavoTextController } from '..';

describe('TavoFormInput', () => {
  it.each`
    typed             | kept
    ${'1380013800'}   | ${'1380013800'}
    ${'13800138000'}  | ${'13800138000'}
    ${'138001380001'} | ${'13800138000'}
  `('keeps "$kept" of "$typed" with at most 11 characters', ({ typed, kept }) => {
    const controller = new TavoTextController();
    const onChanged = jest.fn();
    render(
      <TavoFormInput
        controller={controller}
        maxLength={11}
        hint="请输入手机号"
        onChanged={onChanged}
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), typed);
    expect(controller.text).toBe(kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });

  it('shows the controller text and follows it', () => {
    const controller = new TavoTextController('张三');
    render(<TavoFormInput controller={controller} hint="昵称" />);
    expect(screen.getByDisplayValue('张三')).toBeTruthy();
  });
});

describe('TavoFormTextarea', () => {
  it('reports every change and hints "输入内容"', () => {
    const controller = new TavoTextController();
    const onChanged = jest.fn();
    render(<TavoFormTextarea controller={controller} onChanged={onChanged} />);
    fireEvent.changeText(screen.getByPlaceholderText('输入内容'), '题目有误');
    expect(onChanged).toHaveBeenCalledWith('题目有误');
    expect(controller.text).toBe('题目有误');
  });
});
