/*
 * Drives the single overlay held by TavoToast under fake timers and reads its state from current,
 * isShow and fadeOut. Each show call replaces what was up before, so the cases look at what an
 * earlier call leaves behind: its mask, its tap rule or its timer.
 */
import { TavoToast, TOAST_DURATION_MS } from '../toast';

describe('toast overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake clock is still installed, so a timer started under it is also cleared
    // under it.
    TavoToast.dismiss();
    jest.useRealTimers();
  });

  it('replaces a spinner by a toast, which goes after its duration', () => {
    TavoToast.showLoading('加载中', { mask: true });
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '加载中', mask: true });
    TavoToast.showError('网络繁忙');
    // The mask of the spinner must not carry over to the toast that replaces it.
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '网络繁忙', mask: false });
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(TavoToast.isShow).toBe(false);
  });

  it('keeps a spinner up until dismissed, and a tap only closes a dismissible one', () => {
    TavoToast.showLoading('登录中');
    TavoToast.tap();
    jest.advanceTimersByTime(60_000);
    expect(TavoToast.isShow).toBe(true);
    TavoToast.showLoading('发送中', { dismissOnTap: true });
    TavoToast.tap();
    expect(TavoToast.isShow).toBe(false);
  });

  it('an earlier toast timer does not hide a newer spinner', () => {
    TavoToast.showInfo('题库内暂无数据', 3000);
    TavoToast.showLoading('加载中');
    // Goes past the 3000 ms of the replaced toast; had its timer survived, it would have closed
    // the spinner.
    jest.advanceTimersByTime(5000);
    expect(TavoToast.current?.kind).toBe('loading');
  });

  it('dismisses without animation on request', () => {
    // Progress is a fraction with 1 as its top, so 1.7 is cut to 1.
    TavoToast.showProgress(1.7, '上传中');
    expect(TavoToast.current?.progress).toBe(1);
    TavoToast.dismiss({ animation: false });
    expect(TavoToast.fadeOut).toBe(false);
  });
});
