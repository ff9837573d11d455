import { createRef } from 'react';

import { openPracticeRun } from '../../services/practice_address';
import { EASE_CURVE } from '../../services/topic';
import { TopicCategoryService } from '../../services/topic_category';
import { TavoLog } from '../../tavolib/src/utils/logger';
import type { TavoTabHandle } from '../../tavolib/src/widgets/tab';
import { TopicCollectState, type CollectTab } from './state';
import { CollectPageController } from './widgets/collect_page_view';

export const PAGE_CHANGE_MS = 150;

/** The route's optional argument. */
export interface TopicCollectArgs {
  initialPage?: CollectTab;
}

export interface CollectRunOptions {
  chapter?: string;
  isToday?: boolean;
}

function tabOf(index: number): CollectTab {
  return index === 1 ? 1 : 0;
}

/** The first page asked for by the route argument; the wrong-question book unless it says 1. */
export function initialPageOf(args: unknown): CollectTab {
  if (typeof args !== 'object' || args === null || !('initialPage' in args)) return 0;
  const { initialPage } = args;
  if (initialPage !== 0 && initialPage !== 1) {
    TavoLog.d(`topicCollect: initialPage ${String(initialPage)} is not a page; showing 0`);
    return 0;
  }
  return initialPage;
}

/** The wrong-question book and favourites of the current subject. */
export class TopicCollectLogic {
  readonly tabKey = createRef<TavoTabHandle>();
  readonly state = new TopicCollectState();
  controller = new CollectPageController(0);
  readonly topicCategoryService = TopicCategoryService.controller;

  onInit(args: unknown): void {
    const page = initialPageOf(args);
    this.state.setTabIndex(page);
    this.controller = new CollectPageController(page);
  }

  /** Called by the tab switch and by the page view, so each follows the other. */
  onPageChanged(index: number): void {
    const tab = tabOf(index);
    this.controller.animateToPage(tab, PAGE_CHANGE_MS, EASE_CURVE);
    this.state.setTabIndex(tab);
    this.tabKey.current?.setActive(tab);
  }

  /** Starts a practice run over the open book, of one chapter or all of them. */
  async topicInit({ chapter = '', isToday = false }: CollectRunOptions = {}): Promise<void> {
    try {
      await openPracticeRun({
        run: 'book',
        book: this.state.tabIndex === 1 ? '1' : '0',
        subject: this.topicCategoryService.currentData.id,
        chapter,
        today: isToday ? '1' : '0',
      });
    } catch (error) {
      TavoLog.d(error);
    }
  }
}
