import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { Router } from '../../utils/router';
import { u } from '../../utils/screen';
import { argb, TavoPalette } from '../../values/color';
import { BottomMenuView } from './bottom_menu';
import { BottomSheetView, type BottomSheetOptions } from './bottom_sheet';
import { DialogCard, type DialogOptions } from './dialog';

export type { BottomSheetOptions } from './bottom_sheet';
export type { DialogOptions } from './dialog';

const DIALOG_BARRIER = argb(0x50000000);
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
      { barrierColor: SHEET_BARRIER, placement: 'bottom' },
    );
    callback?.(result);
    return result;
  },
};
