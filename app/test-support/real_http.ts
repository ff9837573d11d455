// The app's HTTP client as the logic and screen suites use it against the suite's real server.
import { _httpResponse } from '../src/utils/http';
import { TavoHttp } from '../src/tavolib/src/utils/http';
import { TavoLog } from '../src/tavolib/src/utils/logger';
import { realApiUrl } from './real_server';

/** Quiet logs, and requests to the real server through the app's own response hook. */
export function useRealServerHttp(): void {
  for (const level of ['v', 'd', 'i', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
  TavoHttp.baseUrl = realApiUrl();
  TavoHttp.tokenKey = 'TAVO-TOKEN';
  TavoHttp.onResponse = _httpResponse;
  TavoHttp.reset();
}
