/*
 * Shows the QR code in a raised card with a button that saves it to the gallery. Both the picture
 * and the save go through the logic's qrCode, so what is saved is what is shown.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoStyles } from '../../../tavolib/src/values/style';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { TavoNetworkImage } from '../../../tavolib/src/widgets/network_image';
import type { CustomerServiceLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';

/**
 * Used only to work out the picture's side. The padding itself comes from TavoSpaces.space15, so
 * the two have to agree.
 */
const CARD_PADDING = 15;

export const CustomerServiceQRCode = observer(function CustomerServiceQRCode({
  logic,
}: {
  logic: CustomerServiceLogic;
}) {
  // cardWidth is in screen points. Where u scales by appWidth() / 375, a 750 point screen gives
  // 750 - 60 = 690, less 60 of padding is 630, and 630 × 375 / 750 = 315 design units.
  const cardWidth = appWidth() - u(30);
  // The picture's side in design units, inside the card's padding.
  const side = ((cardWidth - 2 * u(CARD_PADDING)) * 375) / appWidth();
  return (
    <View style={[styles.card, TavoStyles.radius10, TavoSpaces.space15, { width: cardWidth }]}>
      <View style={styles.picture}>
        <TavoNetworkImage url={logic.qrCode} width={side} height={side} fit="contain" />
      </View>
      <View style={TavoSpaces.ySeize15} />
      <TavoButton text="保存扫码" height={42} onPressed={() => void logic.saveQRCode()} />
    </View>
  );
});

/**
 * iOS draws the shadow from the shadow properties, Android from elevation.
 */
const styles = themedStyles(() => ({
  card: {
    alignSelf: 'center',
    backgroundColor: TavoPalette.surface,
    shadowColor: TavoPalette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  picture: { alignItems: 'center' },
}));
