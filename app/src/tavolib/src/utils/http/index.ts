import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { TavoLog } from '../logger';
import { TavoToast } from '../toast';
import {
  CONNECT_TIMEOUT,
  createErrorEntity,
  ErrorEntity,
  RECEIVE_TIMEOUT,
  SEND_TIMEOUT,
} from './error_entity';
import { ExchangeTimers, type TimeoutCode } from './exchange_timers';
import { mapText, maskFields, maskHeaders } from './log_line';
import { decodeEnvelope, MALFORMED_MESSAGE } from './envelope';
import type { Envelope, FormData } from './types';

export {
  CONNECT_TIMEOUT,
  createErrorEntity,
  ErrorEntity,
  MALFORMED_MESSAGE,
  RECEIVE_TIMEOUT,
  SEND_TIMEOUT,
};

/** One request as sent, for the hooks and the log lines. */
export interface TavoRequest {
  method: 'POST';
  baseUrl: string;
  path: string;
  query: Record<string, string>;
  data: FormData;
  headers: Record<string, string>;
}

/** A 2xx answer. `body` is the decoded envelope, or undefined when the answer had no body. */
export interface TavoResponse {
  request: TavoRequest;
  status: number;
  body: Envelope | undefined;
  /** The answer as received, for the log. */
  text: string;
}

export type ResponseHook = (response: TavoResponse) => void;

export interface PostOptions {
  /**
   * The caller keeps the request and sends it again later, so a failure that brought no answer
   * (no network, a time-out) shows nothing.
   */
  keptWhenUnanswered?: boolean;
}

/** Shown instead of "网络繁忙" when the request failed because the device is offline. */
export const OFFLINE_TEXT = '当前离线，请联网后重试';

export class TavoHttp {
  // Settings, filled in by the app's HTTP set-up before the first request.
  static baseUrl = '';
  static tokenKey = '';
  static token = '';
  static headers: Record<string, string> = {};
  static onResponse: ResponseHook | undefined;
  /** Whether the device is offline now; set by whoever watches the connection. */
  static isOffline: () => boolean = () => false;
  /** Nothing of the request out within this time after it started. */
  static connectTimeoutMs = 30_000;
  /** Longest pause while the request's body goes out. */
  static sendTimeoutMs = 5_000;
  /** Longest silence once the request has been sent, while the answer is awaited or read. */
  static receiveTimeoutMs = 5_000;

  private static single: TavoHttp | undefined;

  static get instance(): TavoHttp {
    TavoHttp.single ??= new TavoHttp();
    return TavoHttp.single;
  }

  /** Test helper: the next `instance` reads the settings again. */
  static reset(): void {
    TavoHttp.single = undefined;
  }

  readonly client: AxiosInstance;
  private readonly baseUrl: string;
  private readonly headers: Record<string, string>;

  private constructor() {
    this.baseUrl = TavoHttp.baseUrl;
    this.headers = { ...TavoHttp.headers };
    this.client = axios.create({
      baseURL: this.baseUrl,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // The body is decoded here, so that text, HTML or an empty answer never throws.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  /** Adds a header to every later request. */
  addHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  async post(
    path: string,
    data: FormData = {},
    options: PostOptions = {},
  ): Promise<Envelope | undefined> {
    const request: TavoRequest = {
      method: 'POST',
      baseUrl: this.baseUrl,
      path,
      query: {},
      data,
      headers: { ...this.headers, ...this.tokenHeader() },
    };
    let answer: AxiosResponse<unknown>;
    try {
      answer = await this.send(request);
    } catch (error) {
      throw this.failed(request, error, options);
    }
    const response = toResponse(request, answer);
    try {
      TavoHttp.onResponse?.(response);
    } catch (error) {
      TavoLog.d(error);
    }
    return response.body;
  }

  private tokenHeader(): Record<string, string> {
    return TavoHttp.token === '' ? {} : { [TavoHttp.tokenKey]: TavoHttp.token };
  }

  /** axios has one overall time-out; the app's three are measured by `ExchangeTimers`. */
  private send(request: TavoRequest): Promise<AxiosResponse<unknown>> {
    return new Promise((resolve, reject) => {
      const abort = new AbortController();
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        timers.stop();
        finish();
      };
      const timers = new ExchangeTimers(
        {
          connectMs: TavoHttp.connectTimeoutMs,
          sendMs: TavoHttp.sendTimeoutMs,
          receiveMs: TavoHttp.receiveTimeoutMs,
        },
        (code: TimeoutCode) => {
          settle(() => reject(new AxiosError(timeoutText[code], code)));
          abort.abort();
        },
      );
      const body = formBody(request.data);
      timers.start(body !== '');

      this.client
        .post(request.path, body, {
          headers: request.headers,
          signal: abort.signal,
          onUploadProgress: (event) => timers.uploadProgress(event.loaded, event.total),
          onDownloadProgress: () => timers.answerProgress(),
        })
        .then(
          (answer) => settle(() => resolve(answer)),
          // axios rejects with its own errors, passed on as they are.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          (error: unknown) => settle(() => reject(error)),
        );
    });
  }

  private failed(request: TavoRequest, error: unknown, options: PostOptions): ErrorEntity {
    TavoLog.v(
      `🌐 ${request.baseUrl}${request.path} ${mapText(request.query)} ` +
        `${mapText(maskFields(request.data))} ${mapText(maskHeaders(request.headers, TavoHttp.tokenKey))}`,
    );
    const offline = isUnreachable(error) && TavoHttp.isOffline();
    const entity = offline ? new ErrorEntity(-1, OFFLINE_TEXT) : createErrorEntity(error);
    if (!(options.keptWhenUnanswered && entity.code === -1)) TavoToast.showError(entity.message);
    return entity;
  }
}

/** No answer because no connection could be made; the browser and React Native both say so. */
function isUnreachable(error: unknown): boolean {
  return error instanceof AxiosError && error.code === AxiosError.ERR_NETWORK;
}

const timeoutText: Record<TimeoutCode, string> = {
  [CONNECT_TIMEOUT]: 'connect timeout',
  [SEND_TIMEOUT]: 'send timeout',
  [RECEIVE_TIMEOUT]: 'receive timeout',
};

/** Form encoding; numbers and booleans travel as their text. */
function formBody(data: FormData): string {
  return new URLSearchParams(
    Object.entries(data).map(([name, value]) => [name, String(value)]),
  ).toString();
}

function toResponse(request: TavoRequest, answer: AxiosResponse<unknown>): TavoResponse {
  const text = typeof answer.data === 'string' ? answer.data : '';
  return { request, status: answer.status, body: decodeEnvelope(text), text };
}
