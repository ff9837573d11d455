import { resolveServers } from '../servers';

describe('resolveServers', () => {
  it.each([
    ['nothing set: the local server', {}, {}, 'http://127.0.0.1:8787/api'],
    ['app.config extra', {}, { apiurl: 'https://a.example/api' }, 'https://a.example/api'],
    [
      'a variable over app.config extra',
      { apiurl: 'https://b.example/api' },
      { apiurl: 'https://a.example/api' },
      'https://b.example/api',
    ],
    ['empty values fall through', { apiurl: '' }, { apiurl: '' }, 'http://127.0.0.1:8787/api'],
    ['a value of another type is ignored', {}, { apiurl: 42 }, 'http://127.0.0.1:8787/api'],
  ])('%s', (_name, environment, extra, apiurl) => {
    expect(resolveServers(environment, extra).apiurl).toBe(apiurl);
  });

  it('leaves the settings nobody set at their defaults', () => {
    const servers = resolveServers({ wechatAppId: 'wx0123456789abcdef' }, {});
    expect(servers).toMatchObject({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: '',
      imageHost: 'http://127.0.0.1:8787/',
    });
  });
});
