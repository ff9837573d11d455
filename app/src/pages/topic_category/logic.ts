import type { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';
import type { TopicCategoryService } from '../../services/topic_category';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TopicCategoryState, type CategoryPage } from './state';

/** The category picker: walks the service's path and makes the chosen subject current. */
export class TopicCategoryLogic {
  readonly state = new TopicCategoryState();

  constructor(readonly categoryService: TopicCategoryService) {}

  /** The picker opens on the stored top-level entry only. */
  onInit(): void {
    this.categoryService.clear();
  }

  /** A top-level entry: the path restarts at it and its children replace the pane's top page. */
  toChild(ids: string[], children: TopicCategoryEntity[]): void {
    void this.categoryService.setCurrentIds(ids, () => this.state.replaceTop(children));
  }

  /** A row: a subject is chosen and the main page comes back; a group opens a page of its own. */
  open(entry: TopicCategoryEntity, ids: string[]): void {
    const children = entry.sub ?? [];
    if (children.length === 0) {
      this.categoryService.storage(entry);
      // One main page under everything, whether the picker replaced it or was opened over it.
      Router.offAllNamed('/').catch((error: unknown) => TavoLog.d(error));
      return;
    }
    this.categoryService.pushIds(ids);
    this.state.push(children);
  }

  back(): void {
    this.categoryService.popIds();
    this.state.pop();
  }

  /** The entries a page lists. */
  listOf(page: CategoryPage): TopicCategoryEntity[] {
    return page.list ?? this.categoryService.getCurrentPathData()[0]?.sub ?? [];
  }
}
