/*
 * Checks the real server the suite runs against: it must serve the category tree and sign in a
 * fresh user with a string token.
 */
import '../xhr_environment';

import { TopicCategoryApi } from '../../src/configs/apis/topic_category';
import { TavoHttp } from '../../src/tavolib/src/utils/http';
import { successData } from '../envelope';
import { realApiUrl, signInFreshUser } from '../real_server';

describe('the suite’s real server', () => {
  beforeAll(() => {
    TavoHttp.baseUrl = realApiUrl();
    TavoHttp.reset();
  });

  it('serves the demo tree and signs fresh users in', async () => {
    const tree = await successData(TopicCategoryApi.getCategory());
    // Serialising the whole tree finds the name at whatever depth it sits.
    const names = JSON.stringify(tree.map((node) => node.toJson()));
    expect(names).toContain('科目一');
    const login = await signInFreshUser();
    expect(typeof login.token).toBe('string');
  });
});
