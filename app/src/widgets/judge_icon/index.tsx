import { View } from 'react-native';

import { TavoIcon } from '../../tavolib/src/widgets/icon';
import { u } from '../../tavolib/src/utils/screen';
import { TavoPalette } from '../../tavolib/src/values/color';
import { useAppearance } from '../../tavolib/src/values/appearance';

/** A judged option: not judged (or not ticked), right, or wrong. */
export type JudgeState = 'none' | 'right' | 'wrong';

interface JudgeLook {
  fill: string;
  border?: { color: string; width: number };
  mark?: 'check' | 'close';
  label: string;
}

const looks = (): Record<JudgeState, JudgeLook> => ({
  none: {
    fill: TavoPalette.surface,
    border: { color: TavoPalette.tipsText, width: 2 },
    label: '未选',
  },
  right: { fill: TavoPalette.success, mark: 'check', label: '对' },
  wrong: { fill: TavoPalette.error, mark: 'close', label: '错' },
});

export interface AppJudgeIconProps {
  isRight: JudgeState;
  /** Diameter in design units. */
  size: number;
}

/** A round judge mark: an empty ring, a white tick on green, or a white cross on red. */
export function AppJudgeIcon({ isRight, size }: AppJudgeIconProps) {
  useAppearance();
  const look = looks()[isRight];
  const d = u(size);
  return (
    <View
      role="img"
      aria-label={look.label}
      style={{
        width: d,
        height: d,
        borderRadius: d / 2,
        backgroundColor: look.fill,
        borderColor: look.border?.color,
        borderWidth: u(look.border?.width ?? 0),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {look.mark && (
        <TavoIcon name={look.mark} size={u(Math.max(size - 5, 0))} color={TavoPalette.onFill} />
      )}
    </View>
  );
}
