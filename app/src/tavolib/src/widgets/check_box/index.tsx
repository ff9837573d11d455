import { TavoIcon } from '../icon';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';

export interface TavoCheckBoxProps {
  value: boolean;
  size?: number;
  color?: string;
}

const ICON_COLOR = argb(0xdd000000);

/** A round check mark; the owner makes its row tappable and passes the new value in. */
export function TavoCheckBox({ value, size = 24, color = ICON_COLOR }: TavoCheckBoxProps) {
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
