/*
 * Draws the card shared by the subject's entries: a picture, a title over a subtitle, and a button
 * that calls the handler it was given. It holds no state, so texts and counts change only through
 * its props.
 */
import { Image, Text, View, type ImageSourcePropType } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export interface HomeSpecialItemProps {
  title: string;
  subtitle: string;
  /**
   * Takes the number that require returns for a bundled picture, which is what the callers pass.
   */
  image: ImageSourcePropType;
  /**
   * The result is not awaited, so an asynchronous handler has to deal with its own failures.
   */
  onPress: () => void;
}

/** One entry of a subject; only its button reacts to a tap. */
export function HomeSpecialItem({ title, subtitle, image, onPress }: HomeSpecialItemProps) {
  useAppearance();
  // The texts take the width left between picture and button (flex: 1) and are cut to one line, so
  // a long subtitle cannot push the button out. The button's radius of 14 is half its height of
  // 28, which makes its ends round; change the two together.
  return (
    <View style={styles.card}>
      <Image source={image} resizeMode="contain" style={styles.picture} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <TavoButton
        text="去学习"
        onPressed={onPress}
        width={u(68)}
        height={28}
        radius={14}
        color={TavoPalette.greyBackground}
        textStyle={{ color: TavoColors.primary, fontSize: fs(12), letterSpacing: 0 }}
      />
    </View>
  );
}

const styles = themedStyles(() => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TavoPalette.surface,
    borderRadius: u(10),
    padding: u(15),
    marginBottom: u(12),
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.05)',
  },
  picture: { width: u(46), height: u(46) },
  texts: { flex: 1, marginHorizontal: u(12) },
  title: { fontSize: fs(15), fontWeight: 'bold', color: TavoPalette.mainText },
  subtitle: { marginTop: u(5), fontSize: fs(12), color: TavoPalette.tipsText },
}));
