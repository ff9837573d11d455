import { AxiosError } from 'axios';

import { TavoLog } from '../logger';

/** Codes of the time-outs that the client measures itself. */
export const CONNECT_TIMEOUT = 'TAVO_CONNECT_TIMEOUT';
export const SEND_TIMEOUT = 'TAVO_SEND_TIMEOUT';
export const RECEIVE_TIMEOUT = 'TAVO_RECEIVE_TIMEOUT';

/** A failed exchange: the HTTP status (or -1) and the text shown to the user. */
export class ErrorEntity extends Error {
  readonly code: number | undefined;

  constructor(code?: number, message?: string) {
    super(message ?? '');
    this.name = 'ErrorEntity';
    this.code = code;
  }

  override toString(): string {
    return this.message === '' ? 'Exception' : `Exception: code ${this.code}, ${this.message}`;
  }
}

const statusTexts: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

export function createErrorEntity(error: unknown): ErrorEntity {
  if (error instanceof AxiosError) {
    if (error.code === CONNECT_TIMEOUT) return new ErrorEntity(-1, '连接超时');
    if (error.code === SEND_TIMEOUT) return new ErrorEntity(-1, '请求超时');
    if (error.code === RECEIVE_TIMEOUT) return new ErrorEntity(-1, '响应超时');
    const response = error.response;
    if (response && response.status > 0) {
      const status = response.status;
      return new ErrorEntity(status, statusTexts[status] ?? reasonPhrase(response.statusText));
    }
  }
  TavoLog.d('↓↓↓↓ 网络繁忙 ↓↓↓↓');
  TavoLog.d(error instanceof Error ? error.message : String(error));
  TavoLog.d('↑↑↑↑ 网络繁忙 ↑↑↑↑');
  return new ErrorEntity(-1, '网络繁忙');
}

// HTTP/2 answers carry no reason phrase; the user still needs a text.
function reasonPhrase(statusText: string | undefined): string {
  return statusText && statusText.trim() !== '' ? statusText : '网络繁忙';
}
