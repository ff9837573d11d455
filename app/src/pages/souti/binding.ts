import { useEffect, useState } from 'react';

import { Registry } from '../../tavolib/src/utils/registry';
import type { BindingScope } from '../../tavolib/src/utils/router';
import { SoutiCameraLogic } from '../souti_camera/logic';
import { SoutiLogic } from './logic';

/**
 * The search routes' logic objects, each made at its first look-up. A search logic already
 * registered stays, so the search page and the camera page opened from it share one.
 */
export function SoutiBinding(scope: BindingScope): void {
  scope.lazyPut(SoutiLogic, () => new SoutiLogic());
  scope.lazyPut(SoutiCameraLogic, () => new SoutiCameraLogic());
}

const pagesUsing = new Map<SoutiCameraLogic, number>();

/**
 * The shared search logic for a search page. It is ready after the first page using it has
 * drawn, and closed with the last such page, which is the page that created it.
 */
export function useSoutiCameraLogic(): SoutiCameraLogic {
  // Kept from the first render: the registration goes before the page's last frame.
  const [logic] = useState(() => Registry.find(SoutiCameraLogic));
  useEffect(() => {
    const using = pagesUsing.get(logic) ?? 0;
    pagesUsing.set(logic, using + 1);
    if (using === 0) logic.onReady();
    return () => {
      const left = (pagesUsing.get(logic) ?? 1) - 1;
      if (left > 0) {
        pagesUsing.set(logic, left);
        return;
      }
      pagesUsing.delete(logic);
      logic.onClose();
    };
  }, [logic]);
  return logic;
}
