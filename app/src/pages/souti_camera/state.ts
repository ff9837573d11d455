import { makeAutoObservable } from 'mobx';

import { TavoStorage } from '../../tavolib/src/utils/storage';

export const FONT_SIZE_MULTIPLE_KEY = 'souti_font_size_multiple';
/** The results' text size at the setting 0, in design units. */
const BASE_FONT_SIZE = 15;

/** What the camera screen and the results view show. */
export class SoutiCameraState {
  /** The live preview may be shown. */
  cameraReady = false;
  /** False shows the permission hint instead of the camera. */
  hasPermission = true;
  /** The cropped picture over the preview while it is searched; empty shows the preview. */
  imagePath = '';
  showFontSlider = false;
  /** 0 to 0.6; stored whenever it changes. */
  fontSizeMultiple = 0;
  /** The result sheet: asked for by the search, shown by the page's sheet, closed by the user. */
  resultSheet: 'closed' | 'requested' | 'open' = 'closed';

  constructor() {
    makeAutoObservable(this);
  }

  /** The results' text size in design units. */
  get fontSize(): number {
    return BASE_FONT_SIZE * (1 + this.fontSizeMultiple);
  }

  setCameraReady(ready: boolean): void {
    this.cameraReady = ready;
  }

  setHasPermission(granted: boolean): void {
    this.hasPermission = granted;
  }

  setImagePath(path: string): void {
    this.imagePath = path;
  }

  setShowFontSlider(shown: boolean): void {
    this.showFontSlider = shown;
  }

  setResultSheet(sheet: SoutiCameraState['resultSheet']): void {
    this.resultSheet = sheet;
  }

  setFontSizeMultiple(multiple: number): void {
    this.fontSizeMultiple = multiple;
    void TavoStorage.instance.setDouble(FONT_SIZE_MULTIPLE_KEY, multiple);
  }
}
