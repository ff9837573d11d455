import { TavoIcon } from '../icon';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import type { TavoIconName } from '../app_bar';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoFormItemProps {
  label: string;
  trailing?: ReactNode;
  showDivider?: boolean;
  onTap?: () => void;
  /** What screen readers call the tappable area: the label unless given; holds its visible text. */
  actionName?: string;
  icon?: TavoIconName;
  iconColor?: string;
  height?: number;
}

/** A form row; only the area right of the label reacts to taps. */
export function TavoFormItem({
  label,
  trailing,
  showDivider = false,
  onTap,
  actionName = label,
  icon,
  iconColor = TavoPalette.mainText,
  height = 45,
}: TavoFormItemProps) {
  useAppearance();
  const shownTrailing = trailing ?? (
    <TavoIcon name="chevron-right" size={u(17)} color={TavoPalette.tipsText} />
  );
  return (
    <View style={[styles.row, { height: u(height) }, showDivider && styles.divider]}>
      {icon && (
        <>
          <TavoIcon name={icon} size={u(18)} color={iconColor} />
          <View style={TavoSpaces.xSeize5} />
        </>
      )}
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {onTap ? (
        <Pressable role="button" aria-label={actionName} onPress={onTap} style={styles.trailing}>
          {shownTrailing}
        </Pressable>
      ) : (
        // Not a disabled button: a field in a row without action must stay editable.
        <View style={styles.trailing}>{shownTrailing}</View>
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: u(0.5), borderBottomColor: TavoPalette.lightDivider },
  label: { flexShrink: 1, fontSize: fs(14), color: TavoPalette.contentText },
  trailing: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
}));
