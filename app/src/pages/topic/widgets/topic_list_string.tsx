/*
 * Draws a list of strings as a column, each one as a paragraph, a tappable picture or nothing.
 * TopicListString merges the styles once and passes the result to each Element, which chooses the
 * form with isImageElement and imageAddress; InlineImage opens the preview.
 */
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { TavoImage } from '../../../tavolib/src/utils/image';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoNetworkImage } from '../../../tavolib/src/widgets/network_image';
import { imageAddress, isImageElement } from './numbering';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export interface TopicListStringProps {
  data: readonly string[];
  valueStyle?: TextStyle;
}

const IMAGE_SIZE = 100;

function InlineImage({ address }: { address: string }) {
  useAppearance();
  const open = () => {
    // The preview is not awaited; a failure is logged here, as otherwise it would be an unhandled
    // rejection.
    TavoImage.preview([TavoImage.getNetworkProvider(address)]).catch((error: unknown) =>
      TavoLog.d(error),
    );
  };
  return (
    // An image role, not a button: it may sit inside an option row, itself a button.
    <Pressable
      role="img"
      aria-label="图片"
      accessibilityHint="点击查看大图"
      onPress={open}
      style={styles.image}
    >
      <TavoNetworkImage url={address} width={IMAGE_SIZE} height={IMAGE_SIZE} alt="" />
    </Pressable>
  );
}

function Element({ element, style }: { element: string; style: TextStyle }) {
  useAppearance();
  if (isImageElement(element)) {
    // An element can be marked as an image and still give no address; it is then left out rather
    // than drawn as text.
    const address = imageAddress(element);
    TavoLog.d(`topic image: ${String(address)}`);
    // Text around the marker is not part of the picture.
    return address === undefined ? null : <InlineImage address={address} />;
  }
  // An empty string takes no line, so the answer box of a question without a stored answer has no
  // blank row under its heading.
  if (element === '') return null;
  return <Text style={style}>{element}</Text>;
}

/** Text elements one under the other: paragraphs, and inline images that open full screen. */
export function TopicListString({ data, valueStyle }: TopicListStringProps) {
  useAppearance();
  // Later styles win: a valueStyle that sets a font size replaces the default 14, and the default
  // colour stays unless valueStyle sets one.
  const style = StyleSheet.flatten([styles.text, valueStyle]);
  return (
    <View style={styles.list}>
      {data.map((element, i) => (
        <Element key={i} element={element} style={style} />
      ))}
    </View>
  );
}

const styles = themedStyles(() => ({
  list: { alignItems: 'flex-start' },
  text: { color: TavoPalette.mainText, fontSize: fs(14) },
  image: { width: u(IMAGE_SIZE), height: u(IMAGE_SIZE) },
}));
