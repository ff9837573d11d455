import { makeAutoObservable, observableRef } from 'mobx';

import type { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';

/** A page of the right pane; without a list it shows the children of the path's first entry. */
export interface CategoryPage {
  key: number;
  list?: TopicCategoryEntity[];
}

/** The right pane's own page stack. */
export class TopicCategoryState {
  pages: CategoryPage[] = [{ key: 0 }];
  private nextKey = 1;

  constructor() {
    makeAutoObservable<TopicCategoryState, 'nextKey'>(this, {
      pages: observableRef,
      nextKey: false,
    });
  }

  push(list: TopicCategoryEntity[]): void {
    this.pages = [...this.pages, this.page(list)];
  }

  replaceTop(list: TopicCategoryEntity[]): void {
    this.pages = [...this.pages.slice(0, -1), this.page(list)];
  }

  /** The first page stays. */
  pop(): void {
    if (this.pages.length > 1) this.pages = this.pages.slice(0, -1);
  }

  private page(list: TopicCategoryEntity[]): CategoryPage {
    return { key: this.nextKey++, list };
  }
}
