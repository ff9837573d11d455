import { makeAutoObservable } from 'mobx';

export type ToastKind = 'loading' | 'success' | 'error' | 'info' | 'text' | 'progress';

export interface ToastState {
  kind: ToastKind;
  text: string;
  /** 0..1, only for progress. */
  progress?: number;
  /** A half-transparent black mask that blocks touches. */
  mask: boolean;
  /** A tap on the toast dismisses it. */
  dismissOnTap: boolean;
}

export const TOAST_DURATION_MS = 2000;

class ToastStore {
  current: ToastState | undefined = undefined;
  /** Whether the last dismissal fades out; the overlay reads it when the toast goes. */
  fadeOut = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<ToastStore, 'timer'>(this, { timer: false });
  }

  get isShow(): boolean {
    return this.current !== undefined;
  }

  showLoading(status = '', options: { mask?: boolean; dismissOnTap?: boolean } = {}): void {
    this.show({
      kind: 'loading',
      text: status,
      mask: !!options.mask,
      dismissOnTap: !!options.dismissOnTap,
    });
  }

  showProgress(progress: number, status = '', options: { mask?: boolean } = {}): void {
    const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    this.show({
      kind: 'progress',
      text: status,
      progress: fraction,
      mask: !!options.mask,
      dismissOnTap: false,
    });
  }

  showSuccess(text: string): void {
    this.showTimed('success', text, TOAST_DURATION_MS);
  }

  showError(text: string): void {
    this.showTimed('error', text, TOAST_DURATION_MS);
  }

  showInfo(text: string, durationMs = TOAST_DURATION_MS): void {
    this.showTimed('info', text, durationMs);
  }

  /** Plain text in the centre of the screen. */
  showText(text: string): void {
    this.showTimed('text', text, TOAST_DURATION_MS);
  }

  dismiss(options: { animation?: boolean } = {}): void {
    this.clearTimer();
    this.fadeOut = options.animation !== false;
    this.current = undefined;
  }

  /**
   * Ends a spinner the answer left up, leaving any toast that took its place (the HTTP layer's
   * error): a few envelope codes (sign-in needed, phone to bind) show nothing of their own.
   */
  dismissSpinner(): void {
    if (this.current?.kind === 'loading') this.dismiss();
  }

  /** A tap on the overlay: only a toast shown as dismissible goes away. */
  tap(): void {
    if (this.current?.dismissOnTap) this.dismiss();
  }

  private showTimed(kind: ToastKind, text: string, durationMs: number): void {
    this.show({ kind, text, mask: false, dismissOnTap: false });
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  /** A new toast replaces the one on screen; there is no queue. */
  private show(state: ToastState): void {
    this.clearTimer();
    this.current = state;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const TavoToast = new ToastStore();
