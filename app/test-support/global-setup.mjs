// One real server for the whole app suite: a fresh SQLite database with the driving demo bank.
import { startTestServer } from '../../scripts/test-server.mjs';

/** Every code sent by the test server's console SMS provider; for tests only. */
export const TEST_SMS_CODE = '246810';

export default async function setup() {
  const server = await startTestServer({
    SEED_SKIP_POETRY: '1',
    SMS_FIXED_CODE: TEST_SMS_CODE,
    SMS_PER_ADDRESS_PER_HOUR: '1000000',
    // The whole suite calls from the one loopback address.
    RATE_PER_ADDRESS_PER_MINUTE: '1000000',
  });
  // Workers start after this and inherit the environment.
  process.env.XHD_TEST_SERVER = server.url;
  process.env.XHD_TEST_SMS_CODE = TEST_SMS_CODE;
  globalThis.xhdTestServer = server;
}
