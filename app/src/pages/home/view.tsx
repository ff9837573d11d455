/*
 * Lays out the home tab: a header picture with the group chip, search, subjects and recent-study
 * blocks below it. The blocks share one logic object built on the category service, apart from the
 * search block, which takes none. Once a frame has passed, the logic checks for a current subject
 * and sends the user to the picker if there is none. Pulling to refresh reloads the user data, and
 * a failure is logged instead of becoming an unhandled rejection.
 */
import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { Global } from '../../global';
import { TopicCategoryService } from '../../services/topic_category';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { appWidth, u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoPage } from '../../tavolib/src/widgets/page';
import { HomeLogic } from './logic';
import { HomeCategoryIcon } from './widgets/home_category_icon';
import { HomeRecently } from './widgets/home_recently';
import { HomeSearch } from './widgets/home_search';
import { HomeSubject } from './widgets/home_subject';
import { useAppearance } from '../../tavolib/src/values/appearance';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const header = require('../../../assets/common/page_header_5.png') as number;
/** The header pictures are drawn 750 × 560. */
const HEADER_RATIO = 560 / 750;

/** The home tab. */
export function HomePage() {
  useAppearance();
  const logic = useLogic(HomeLogic, () => new HomeLogic(TopicCategoryService.controller));
  useEffect(() => {
    // After the first frame, so that the picker replaces a page that is on display.
    const frame = requestAnimationFrame(() => logic.onReady());
    // If the page unmounts before the frame fires, the callback must not run, or a page that is
    // gone could still replace the route.
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  // The picture's height follows the app width: at a width of 375 it is 375 × 560 / 750 = 280.
  return (
    <TavoPage
      header={
        <Image
          source={header}
          resizeMode="cover"
          style={{ width: appWidth(), height: appWidth() * HEADER_RATIO }}
        />
      }
      offsetTop={u(-40)}
      contentInsets={{}}
      backgroundColor={TavoPalette.surface}
      showAppBar={false}
      showBack={false}
      onRefresh={() => Global.refreshUserData().catch((error: unknown) => TavoLog.d(error))}
      child={
        <View>
          <HomeCategoryIcon logic={logic} />
          <View style={{ height: u(10) }} />
          <HomeSearch />
          <View style={{ height: u(20) }} />
          <HomeSubject logic={logic} />
          <View style={{ height: u(28) }} />
          <HomeRecently logic={logic} />
          <View style={{ height: u(20) }} />
        </View>
      }
    />
  );
}
