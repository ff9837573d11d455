/*
 * Checks the order in which a server setting is picked: a non-empty variable, then a non-empty
 * string from the app config, then the local default. Both sources are handed in as plain objects,
 * so the cases do not depend on how the build is configured.
 */
import { Platform } from 'react-native';

import { resolveServers } from '../servers';

// The web build is served by the app server, so it talks to the origin it was loaded from.
const local = Platform.OS === 'web' ? window.location.origin : 'http://127.0.0.1:8787';

describe('resolveServers', () => {
  // A row holds the case name, the variables, the extra values and the expected apiurl.
  it.each([
    ['nothing set: the local server', {}, {}, `${local}/api`],
    ['app.config extra', {}, { apiurl: 'https://a.example/api' }, 'https://a.example/api'],
    [
      'a variable over app.config extra',
      { apiurl: 'https://b.example/api' },
      { apiurl: 'https://a.example/api' },
      'https://b.example/api',
    ],
    ['empty values fall through', { apiurl: '' }, { apiurl: '' }, `${local}/api`],
    ['a value of another type is ignored', {}, { apiurl: 42 }, `${local}/api`],
  ])('%s', (_name, environment, extra, apiurl) => {
    expect(resolveServers(environment, extra).apiurl).toBe(apiurl);
  });

  it('leaves the settings nobody set at their defaults', () => {
    // With one variable set, the other three compared settings must keep their defaults.
    const servers = resolveServers({ wechatAppId: 'wx0123456789abcdef' }, {});
    expect(servers).toMatchObject({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: '',
      imageHost: `${local}/`,
      upgradeBaseUrl: `${local}/upgrade/api`,
    });
  });
});
