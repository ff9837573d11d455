/*
 * Builds the grouped list of entries and ties each row to its action. A row is plain data
 * (picture, label, callback), so one function draws them all and a new entry needs only a new item
 * in the list. A tap pushes a named route, opens the study statistics, loads the share sheet on
 * demand or asks for a store review.
 */
import { Image } from 'expo-image';
import { Platform, Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router, type PlainRouteName } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoStyles } from '../../../tavolib/src/values/style';
import { ReviewTools } from '../../../utils/review';
import { openStudyStatistics } from '../../study_statistics/open';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const pictures = {
  setting: require('../../../../assets/glass/Setting.png') as number,
  display: require('../../../../assets/glass/Paper.png') as number,
  send: require('../../../../assets/glass/Send.png') as number,
  heart: require('../../../../assets/glass/Heart.png') as number,
  chat: require('../../../../assets/glass/Chat.png') as number,
  discovery: require('../../../../assets/glass/Discovery.png') as number,
  document: require('../../../../assets/glass/Document.png') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

function open(route: PlainRouteName): void {
  // Nothing waits for the navigation promise, so a rejection is caught and logged here; otherwise
  // it would surface as an unhandled one.
  Router.toNamed(route).catch((error: unknown) => TavoLog.d(error));
}

function shareApp(): void {
  // The sheet's promise is returned from the first callback, so the one catch covers both a module
  // that fails to load and a sheet that fails to open.
  import('./share_app')
    .then(({ showAppShare }) => showAppShare())
    .catch((error: unknown) => TavoLog.d(error));
}

interface Cell {
  /**
   * The asset id that require() yields in React Native, which Image accepts directly as its
   * source.
   */
  picture: number;
  label: string;
  onTap: () => void;
}

/** The store review is the App Store's: the entry is there on iOS only. */
function cells(): Cell[] {
  // Array order is screen order. Spreading an empty array off iOS adds no gap, so iOS gets seven
  // rows and other platforms six.
  return [
    { picture: pictures.setting, label: '个人设置', onTap: () => open('/profile') },
    { picture: pictures.display, label: '显示设置', onTap: () => open('/displaySetting') },
    {
      picture: pictures.document,
      label: '学习统计',
      onTap: () => void openStudyStatistics(),
    },
    {
      picture: pictures.send,
      label: '分享好友',
      onTap: shareApp,
    },
    ...(Platform.OS === 'ios'
      ? [{ picture: pictures.heart, label: '支持鼓励', onTap: () => ReviewTools.praise() }]
      : []),
    { picture: pictures.chat, label: '在线客服', onTap: () => open('/customerService') },
    { picture: pictures.discovery, label: '关于我们', onTap: () => open('/about') },
  ];
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The label
 * doubles as the React key, so two cells may not share one.
 */
function _cellItem(cell: Cell, showDivider: boolean) {
  return (
    <Pressable
      key={cell.label}
      role="button"
      aria-label={cell.label}
      onPress={cell.onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image
        source={cell.picture}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel=""
      />
      <View style={[styles.body, showDivider && styles.divider]}>
        <Text numberOfLines={1} style={styles.label}>
          {cell.label}
        </Text>
        <TavoIcon name="chevron-right" size={u(20)} color={TavoPalette.tipsText} />
      </View>
    </Pressable>
  );
}

export function MyCells() {
  useAppearance();
  // The list's length depends on the platform, so the last row is found by index: with seven
  // items, 0 to 5 get a divider and 6 does not.
  const items = cells();
  return (
    <View style={[styles.group, TavoStyles.radius10, TavoSpaces.xSpace15]}>
      {items.map((cell, index) => _cellItem(cell, index < items.length - 1))}
    </View>
  );
}

/**
 * The body stretches to the full row height although the row centres its children, which puts the
 * divider on the row's bottom edge, starting to the right of the picture.
 */
const styles = themedStyles(() => ({
  group: { backgroundColor: TavoPalette.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: u(55) },
  pressed: { opacity: 0.7 },
  picture: { width: u(25), height: u(25) },
  body: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: u(12),
    flexDirection: 'row',
    alignItems: 'center',
  },
  divider: { borderBottomWidth: u(0.5), borderBottomColor: TavoPalette.lightDivider },
  label: { flex: 1, fontSize: fs(15), color: TavoPalette.mainText },
}));
