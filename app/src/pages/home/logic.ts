import type { TopicCategoryService } from '../../services/topic_category';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';

const LOADING_NAME = '加载中';

/** The home tab: the current subject, its group and its counts, all from the catalogue. */
export class HomeLogic {
  constructor(readonly categoryService: TopicCategoryService) {}

  /** Without a subject the picker takes the main page's place. */
  onReady(): void {
    if (this.categoryService.currentData.id !== '') return;
    Router.offNamed('/topicCategory').catch((error: unknown) => TavoLog.d(error));
  }

  get currentParentName(): string {
    const { currentDataParent, data } = this.categoryService;
    return currentDataParent.id === '' || data.length === 0 ? LOADING_NAME : currentDataParent.name;
  }

  get currentCateName(): string {
    const { currentData, data } = this.categoryService;
    return currentData.id === '' || data.length === 0 ? LOADING_NAME : currentData.name;
  }
}
