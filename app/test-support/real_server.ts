// The real server that the app suite starts once (see global-setup.mjs), for logic and service tests.
import { request } from 'node:http';

/** Base address of the running test server, e.g. http://127.0.0.1:40123 */
export function realServerUrl(): string {
  const url = process.env.XHD_TEST_SERVER;
  if (!url) throw new Error('The app suite starts the test server in its global set-up');
  return url;
}

/** The API base address, as the app's HTTP client wants it. */
export function realApiUrl(): string {
  return `${realServerUrl()}/api`;
}

let phoneCounter = 0;

/** A phone number no other test uses, so each test signs in as a fresh user. */
export function freshPhone(): string {
  phoneCounter += 1;
  const unique = (Date.now() % 1e6) * 100 + (process.pid % 100) + phoneCounter * 7;
  return `139${String(unique % 1e8).padStart(8, '0')}`;
}

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** Node's own client: the test environments' fetch and XHR belong to the platform under test. */
function post(path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${realApiUrl()}${path}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { 'TAVO-TOKEN': token } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(text) as Envelope);
          } catch (error) {
            reject(new Error(`not an envelope: ${text}`, { cause: error }));
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Signs a new user in straight through the API; resolves with the sign-in record's JSON. */
export async function signInFreshUser(): Promise<Record<string, unknown>> {
  const phone = freshPhone();
  const sent = await post('/common/code', { phone });
  if (sent.code !== 1) throw new Error(`code request failed: ${sent.message}`);
  const login = await post('/auth/loginPhone', {
    phone,
    code: process.env.XHD_TEST_SMS_CODE ?? '',
  });
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.message}`);
  return login.data as Record<string, unknown>;
}
