import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { Router } from '../../utils/router';
import { u } from '../../utils/screen';
import { argb, TavoPalette } from '../../values/color';
import { BottomMenuView } from './bottom_menu';
import { BottomSheetView, type BottomSheetOptions } from './bottom_sheet';
import { DEFAULT_TITLE, DialogCard, type DialogOptions } from './dialog';

export type { BottomSheetOptions } from './bottom_sheet';
export type { DialogOptions } from './dialog';

const DIALOG_BARRIER = argb(0x50000000);
const SHEET_LABEL = '详情';
const MENU_LABEL = '请选择';

/** Esc takes the dialog's way out, if it has one: cancel, else what the backdrop does. */
function dialogEscape(options: DialogOptions): { result: boolean | undefined } | undefined {
  const { showCancelButton = true, showCloseButton = false } = options;
  if (showCancelButton || showCloseButton) return { result: false };
  if (options.barrierDismissible !== false) return { result: undefined };
  return undefined;
}
const SHEET_BARRIER = argb(0x8a000000);

/** Dialogs, bottom sheets and bottom menus, each shown as a modal route so system back closes it. */
export const TavoModal = {
  /**
   * Completes with true (confirm), false (cancel or close icon) or undefined (backdrop, back).
   * The dialog is gone before `confirm` or `cancel` runs.
   */
  async dialog(options: DialogOptions = {}): Promise<boolean | undefined> {
    Router.dialogOpened();
    let result: boolean | undefined;
    try {
      result = await Router.openModal<boolean>(
        (close) => <DialogCard options={options} close={close} />,
        {
          barrierDismissible: options.barrierDismissible,
          barrierColor: DIALOG_BARRIER,
          placement: 'center',
          label: options.title ?? DEFAULT_TITLE,
          role: 'alertdialog',
          escape: dialogEscape(options),
        },
      );
    } finally {
      Router.dialogClosed();
    }
    if (result === true) options.confirm?.();
    else if (result === false) options.cancel?.();
    return result;
  },

  /** Hosts `child`; it closes the sheet with a result through `Router.back(result)`. */
  async bottomSheet<T = unknown>(
    child: ReactNode,
    options: BottomSheetOptions<T> = {},
  ): Promise<T | undefined> {
    const height =
      options.height === undefined ? Dimensions.get('window').height - u(75) : u(options.height);
    const color = options.color ?? TavoPalette.surface;
    const result = await Router.openModal<T>(
      (close) => <BottomSheetView child={child} color={color} height={height} close={close} />,
      {
        barrierDismissible: options.isDismissible ?? true,
        barrierColor: SHEET_BARRIER,
        placement: 'bottom',
        label: options.label ?? SHEET_LABEL,
        escape: { result: undefined },
      },
    );
    options.callback?.(result);
    return result;
  },

  /** Completes with the chosen item's index, or undefined for "取消" and the backdrop. */
  async bottomMenu(
    items: string[],
    callback?: (index: number | undefined) => void,
  ): Promise<number | undefined> {
    const result = await Router.openModal<number>(
      (close) => <BottomMenuView items={items} close={close} />,
      {
        barrierColor: SHEET_BARRIER,
        placement: 'bottom',
        label: MENU_LABEL,
        escape: { result: undefined },
      },
    );
    callback?.(result);
    return result;
  },
};
