import { TavoIcon } from '../icon';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { useAppearance } from '../../values/appearance';

export interface TavoCheckBoxProps {
  value: boolean;
  size?: number;
  color?: string;
  /** What the tick stands for, for screen readers: the text of its row. */
  label: string;
}

/** A round check mark; the owner makes its row tappable and passes the new value in. */
export function TavoCheckBox({
  value,
  size = 24,
  color = TavoPalette.checkMark,
  label,
}: TavoCheckBoxProps) {
  useAppearance();
  return (
    <TavoIcon
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      name={value ? 'radio-button-checked' : 'radio-button-unchecked'}
      size={u(size)}
      color={color}
    />
  );
}
