/*
 * Holds the search box's text twice, in observable state and in a text controller; clear() empties
 * both so they cannot disagree, and construction begins with it.
 */
import { TavoTextController } from '../../tavolib/src/widgets/form_input/controller';
import { SoutiState } from './state';

/** The typed text of the search page. */
export class SoutiLogic {
  readonly state = new SoutiState();
  readonly textController = new TavoTextController();

  constructor() {
    this.onInit();
  }

  onInit(): void {
    this.clear();
  }

  clear(): void {
    this.state.setInputText('');
    this.textController.clear();
  }
}
