/*
 * Draws the centred block with the app's picture and name at the top of the about page. It takes
 * no props and holds no state of its own.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const logo = require('../../../../assets/common/logo.png') as number;

export function AboutLogo() {
  // The result is unused; this component is not an observer, so the hook is its own tie to
  // appearance changes.
  useAppearance();
  return (
    <View style={styles.block}>
      <Image source={logo} accessibilityLabel="学海灯" style={styles.logo} contentFit="cover" />
      <View style={TavoSpaces.ySeize10} />
      <Text style={styles.name}>学海灯</Text>
    </View>
  );
}

/**
 * Width and height use the same u(100), which keeps the picture square.
 */
const styles = themedStyles(() => ({
  block: { alignItems: 'center', paddingVertical: u(30) },
  logo: { width: u(100), height: u(100), borderRadius: u(20) },
  name: { fontSize: fs(16), fontWeight: 'bold', color: TavoPalette.mainText },
}));
