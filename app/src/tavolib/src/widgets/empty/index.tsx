import { observer } from 'mobx-react-lite';
import { Image } from 'expo-image';
import { Pressable, Text, View } from 'react-native';

import { Tavolib } from '../../configs/tavolib';
import { Router } from '../../utils/router';
import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { TavoEmptys, type TavoEmptyImage } from '../../values/empty';
import { TavoSpaces } from '../../values/spacing';
import { themedStyles } from '../../values/themed';
import { fs } from '../../values/appearance';

export interface TavoEmptyProps {
  image: TavoEmptyImage;
  text?: string;
}

const DEFAULT_TEXT = '暂无相关内容';
const SIGN_IN_HINT = '\n您当前未登录 可登录试试';

export const TavoEmpty = observer(function TavoEmpty({ image, text }: TavoEmptyProps) {
  const signedIn = Tavolib.userIsLogin;
  const signInRoute = Tavolib.signInRoute;
  return (
    <Pressable
      disabled={signedIn || signInRoute === undefined}
      onPress={() => {
        if (signInRoute) void Router.toNamed(signInRoute);
      }}
      style={styles.empty}
    >
      <Image
        accessibilityLabel=""
        source={signedIn ? image : TavoEmptys.auth}
        contentFit="contain"
        style={styles.picture}
      />
      <View style={TavoSpaces.ySeize15} />
      <Text style={styles.text}>{(text ?? DEFAULT_TEXT) + (signedIn ? '' : SIGN_IN_HINT)}</Text>
    </Pressable>
  );
});

const styles = themedStyles(() => ({
  empty: { alignItems: 'center' },
  picture: { width: u(250), height: u(200) },
  text: { textAlign: 'center', fontSize: fs(14), color: TavoPalette.placeholder },
}));
