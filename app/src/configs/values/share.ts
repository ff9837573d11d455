import {
  SHARE_TITLE,
  TavoShareType,
  type TavoShareLinkData,
} from '../../tavolib/src/widgets/share';
import { AppServers } from './servers';

const DESCRIPTION =
  '海量题库，专业搜题，学海灯拍照搜题全方位搜题，语音搜题，AI搜题，搜题找答案，论文查重，网课答案免费搜。医学考研、建筑师、财经类等最新题库。考证通关神器!';

let app: TavoShareLinkData | undefined;

/** The app's one share record: its download page. */
export const AppShare = {
  get app(): TavoShareLinkData {
    app ??= {
      type: TavoShareType.link,
      url: AppServers.sharePage,
      title: SHARE_TITLE,
      description: DESCRIPTION,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
      thumbnail: require('../../../assets/common/logo.png') as number,
    };
    return app;
  },
};
