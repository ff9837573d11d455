import { TavoIcon, type TavoIconName } from '../icon';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../utils/router';
import { u } from '../../utils/screen';
import { TavoSpaces } from '../../values/spacing';
import { useSafeInsets } from '../page/insets';
import { themedStyles } from '../../values/themed';
import { fs, TavoAppearance, useAppearance } from '../../values/appearance';

export type { TavoIconName } from '../icon';

/** Brightness of the status bar icons: 'dark' icons suit a light bar. */
export type StatusBarBrightness = 'light' | 'dark';

export interface TavoAppBarProps {
  title: string;
  /** Shown in place of the title, e.g. a tab switch. */
  titleView?: ReactNode;
  action?: ReactNode;
  showBack: boolean;
  backIcon?: TavoIconName;
  backColor: string;
  backgroundColor: string;
  titleColor: string;
  statusBarBrightness?: StatusBarBrightness;
}

/** Dark symbols are asked for over light bars, which the dark scheme draws dark. */
function inScheme(brightness: StatusBarBrightness): StatusBarBrightness {
  return TavoAppearance.scheme === 'dark' ? 'light' : brightness;
}

export function TavoAppBar({
  title,
  titleView,
  action,
  showBack,
  backIcon = 'keyboard-backspace',
  backColor,
  backgroundColor,
  titleColor,
  statusBarBrightness,
}: TavoAppBarProps) {
  useAppearance();
  const { top } = useSafeInsets();
  return (
    <View role="toolbar" testID="tavo-app-bar" style={{ backgroundColor, paddingTop: top }}>
      {statusBarBrightness && <StatusBar style={inScheme(statusBarBrightness)} />}
      <View style={styles.bar}>
        <View style={styles.title} pointerEvents="box-none">
          {titleView ?? (
            <Text
              role="heading"
              numberOfLines={1}
              style={[styles.titleText, { color: titleColor }]}
            >
              {title}
            </Text>
          )}
        </View>
        {showBack && (
          <Pressable
            role="button"
            aria-label="返回"
            hitSlop={u(8)}
            onPress={() => Router.back()}
            style={styles.back}
          >
            <TavoIcon name={backIcon} size={u(26)} color={backColor} />
          </Pressable>
        )}
        <View style={styles.actions}>
          {action}
          <View style={TavoSpaces.xSeize15} />
        </View>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: { height: u(44), flexDirection: 'row', alignItems: 'center' },
  title: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { width: u(200), textAlign: 'center', fontSize: fs(16), fontWeight: 'bold' },
  back: { height: u(44), paddingHorizontal: u(15), justifyContent: 'center' },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
}));
