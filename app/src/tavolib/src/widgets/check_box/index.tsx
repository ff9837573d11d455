import { TavoIcon } from '../icon';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { useAppearance } from '../../values/appearance';

export interface TavoCheckBoxProps {
  value: boolean;
  size?: number;
  color?: string;
}

/** A round check mark; the owner makes its row tappable and passes the new value in. */
export function TavoCheckBox({
  value,
  size = 24,
  color = TavoPalette.checkMark,
}: TavoCheckBoxProps) {
  useAppearance();
  return (
    <TavoIcon
      role="checkbox"
      aria-checked={value}
      name={value ? 'radio-button-checked' : 'radio-button-unchecked'}
      size={u(size)}
      color={color}
    />
  );
}
