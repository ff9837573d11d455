/*
 * Lays out the customer service page: a header picture across the full width, a greeting beside
 * the avatar, and the QR code card below. The page gets its CustomerServiceLogic through useLogic
 * and passes it to the card, which reads the picture's address from it and calls its save.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { appWidth, u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { TavoPage } from '../../tavolib/src/widgets/page';
import { CustomerServiceLogic } from './logic';
import { CustomerServiceQRCode } from './widgets/customer_service_qr_code';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const header = require('../../../assets/common/page_header_3.png') as number;
const avatar = require('../../../assets/common/customer_service_avatar.png') as number;
/* eslint-enable @typescript-eslint/no-require-imports */
/** The header pictures are drawn 750 × 560. */
const HEADER_RATIO = 560 / 750;

export function CustomerServicePage() {
  useAppearance();
  // Passing a function instead of an instance means that a redraw does not by itself construct
  // another logic object here.
  const logic = useLogic(CustomerServiceLogic, () => new CustomerServiceLogic());
  // The header's height follows from the width: at 375 points wide it is 375 × 560 / 750 = 280
  // high. This is the picture's own ratio, so "cover" has nothing to crop.
  return (
    <TavoPage
      header={
        <Image
          accessibilityLabel=""
          source={header}
          contentFit="cover"
          style={{ width: appWidth(), height: appWidth() * HEADER_RATIO }}
        />
      }
      backgroundColor={TavoPalette.surface}
      showAppBar
      showBack
      child={
        <View>
          <View style={styles.greeting}>
            <Image source={avatar} style={styles.avatar} accessibilityLabel="" />
            <View style={TavoSpaces.xSeize10} />
            <View style={styles.lines}>
              <Text style={styles.hello}>尊敬的用户您好</Text>
              <View style={TavoSpaces.ySeize5} />
              <Text style={styles.hint}>我是微信官方客服，请扫二维码咨询</Text>
            </View>
          </View>
          <View style={TavoSpaces.ySeize20} />
          <CustomerServiceQRCode logic={logic} />
          <View style={TavoSpaces.ySeize20} />
        </View>
      }
    />
  );
}

/**
 * `lines` takes the width left beside the avatar, so a long hint wraps there instead of pushing
 * past the edge of the row.
 */
const styles = themedStyles(() => ({
  greeting: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: u(50), height: u(50), borderRadius: u(5) },
  lines: { flex: 1 },
  hello: { fontSize: fs(17), fontWeight: 'bold', color: TavoPalette.white },
  hint: { fontSize: fs(13), color: TavoPalette.softWhite },
}));
