import { ApiPaths } from '@xhd/contract/paths';
import { createRef } from 'react';

import { EASE_CURVE, TopicService, type TextMap } from '../../services/topic';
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

/** Where each book's questions come from and how its progress is filed. */
const BOOKS: Record<CollectTab, { dataApi: string; markType: string }> = {
  0: { dataApi: ApiPaths.wrongBookQuestions, markType: '2' },
  1: { dataApi: ApiPaths.favouriteQuestions, markType: '3' },
};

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
    const book = BOOKS[this.state.tabIndex];
    const params: TextMap = {
      isToday: isToday ? '1' : '0',
      chapter_id: chapter,
      category_id: this.topicCategoryService.currentData.id,
    };
    // A map of its own: the progress writes add their entries to it.
    const markParams: TextMap = { ...params, type: book.markType };
    try {
      await TopicService.controller.init(params, markParams, {
        dataApi: book.dataApi,
        fromWrongBook: this.state.tabIndex === 0,
      });
    } catch (error) {
      TavoLog.d(error);
    }
  }
}
