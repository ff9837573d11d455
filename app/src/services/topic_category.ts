import { makeAutoObservable, observableRef } from 'mobx';

import { TopicCategoryApi } from '../configs/apis/topic_category';
import { TopicApi } from '../configs/apis/topic';
import { TopicCategoryEntity } from '../configs/entities/topic_category_entity';
import { TopicSpecialSummaryEntity } from '../configs/entities/topic_special_summary_entity';
import { CatalogueRefresher } from '../global';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Registry } from '../tavolib/src/utils/registry';
import { TavoStorage } from '../tavolib/src/utils/storage';
import { TavoToast } from '../tavolib/src/utils/toast';
import { isSuccess } from '../tavolib/src/utils/http/types';

const CATEGORY_KEY = 'category';
const CATEGORY_ID_LIST_KEY = 'categoryIdList';
const LOAD_ERROR_TEXT = '题库加载出错\n请联系客服';

function emptyCategory(): TopicCategoryEntity {
  const category = new TopicCategoryEntity();
  category.id = '';
  category.name = '';
  return category;
}

function withoutRepeats(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The question-bank tree, the subject being studied, the picker's path and the subject's counts. */
export class TopicCategoryService {
  /** The current subject; an empty id means none was chosen. */
  currentData: TopicCategoryEntity = emptyCategory();
  /** Parent group of the current subject, its children led by the current subject itself. */
  currentDataParent: TopicCategoryEntity = emptyCategory();
  /** Top level of the tree, each entry with its whole subtree. */
  data: TopicCategoryEntity[] = [];
  /** The picker's path, outermost id first, never with repeats. */
  currentIds: string[] = [];
  summary: TopicSpecialSummaryEntity = new TopicSpecialSummaryEntity();

  static get controller(): TopicCategoryService {
    return Registry.find(TopicCategoryService);
  }

  /** Creates and starts the service, registered also as the catalogue part of a user-data refresh. */
  static register(): TopicCategoryService {
    const service = Registry.put(TopicCategoryService, new TopicCategoryService());
    Registry.put(CatalogueRefresher, service);
    service.onInit();
    return service;
  }

  constructor() {
    // Records are replaced whole, never edited in place, so references are enough and keep identity.
    makeAutoObservable(this, {
      currentData: observableRef,
      currentDataParent: observableRef,
      data: observableRef,
      currentIds: observableRef,
      summary: observableRef,
    });
  }

  onInit(): void {
    this.clear();
    const stored = readStoredCategory();
    if (stored) this.currentData = stored;
    this.refresh().catch(() => undefined);
    this.getSummary().catch(() => undefined);
  }

  async refresh(): Promise<void> {
    if (this.currentData.id !== '') {
      const results = await Promise.allSettled([this.getData(), this.getCurrentDataParent()]);
      if (results.some((result) => result.status === 'rejected')) {
        TavoToast.showError(LOAD_ERROR_TEXT);
      }
      return;
    }
    await this.getData();
    await this.getCurrentDataParent();
  }

  async getData(): Promise<void> {
    const envelope = await TopicCategoryApi.getCategory();
    if (!isSuccess(envelope)) return;
    this.setData(envelope.data);
  }

  async getCurrentDataParent(): Promise<void> {
    const current = this.currentData;
    if (current.id === '' || current.parentId === '0') return;
    let envelope;
    try {
      envelope = await TopicCategoryApi.getCategoryById(current.parentId);
    } catch (error) {
      this.forgetChoiceOf(current);
      throw error;
    }
    if (!isSuccess(envelope)) {
      this.forgetChoiceOf(current);
      return;
    }
    // A reply for a subject that is no longer current would show the wrong group.
    if (current !== this.currentData) return;
    const parent = envelope.data;
    parent.sub = [current, ...parent.sub.filter((child) => child.id !== current.id)];
    this.setCurrentDataParent(parent);
  }

  async getSummary(): Promise<void> {
    const current = this.currentData;
    if (current.id === '') return;
    const envelope = await TopicApi.getSummary(current.id);
    if (!isSuccess(envelope) || current !== this.currentData) return;
    this.setSummary(envelope.data);
  }

  async setCurrentIds(ids: readonly string[], onSet?: () => void): Promise<void> {
    const next = withoutRepeats(ids);
    if (next.join(',') === this.currentIds.join(',')) return;
    this.currentIds = next;
    TavoLog.d(next);
    onSet?.();
  }

  pushIds(ids: readonly string[]): void {
    this.currentIds = [...this.currentIds, ...ids];
    void this.setCurrentIds(this.currentIds);
  }

  popIds(): void {
    if (this.currentIds.length > 2) void this.setCurrentIds(this.currentIds.slice(0, -2));
  }

  /** Makes `category` the current subject and remembers it, with the picker's path, for the next start. */
  storage(category: TopicCategoryEntity): void {
    const json = category.toJson();
    TavoLog.wtf(json);
    this.currentData = category;
    this.getCurrentDataParent().catch(() => undefined);
    this.getSummary().catch(() => undefined);
    void TavoStorage.instance.setJSON(CATEGORY_KEY, json);
    void TavoStorage.instance.setStringList(CATEGORY_ID_LIST_KEY, [...this.currentIds]);
  }

  /** Cuts the stored path back to its first id. */
  clear(): void {
    const stored = TavoStorage.instance.getStringList(CATEGORY_ID_LIST_KEY) ?? [];
    this.currentIds = stored.length > 0 ? [stored[0]] : [];
  }

  /**
   * One entry per id of the path, outermost first. An id that names no entry at its level (the tree
   * changed since the path was stored) ends the result there.
   */
  getCurrentPathData(): TopicCategoryEntity[] {
    const path: TopicCategoryEntity[] = [];
    let level: readonly TopicCategoryEntity[] = this.data;
    for (const id of this.currentIds) {
      const entry = level.find((candidate) => candidate.id === id);
      if (!entry) break;
      path.push(entry);
      level = entry.sub;
    }
    return path;
  }

  getCurrentPath(): string {
    return this.getCurrentPathData()
      .map((entry) => entry.name)
      .join(' / ');
  }

  private setData(data: TopicCategoryEntity[]): void {
    this.data = data;
    if (this.currentIds.length === 0 && data.length > 0) void this.setCurrentIds([data[0].id]);
  }

  private setCurrentDataParent(parent: TopicCategoryEntity): void {
    this.currentDataParent = parent;
  }

  private setSummary(summary: TopicSpecialSummaryEntity): void {
    this.summary = summary;
  }

  /** The next start begins without a subject; this run keeps showing it. */
  private forgetChoiceOf(category: TopicCategoryEntity): void {
    // A newer choice made meanwhile is not the one that failed.
    if (category !== this.currentData) return;
    void TavoStorage.instance.remove(CATEGORY_KEY);
    void TavoStorage.instance.remove(CATEGORY_ID_LIST_KEY);
  }
}

function readStoredCategory(): TopicCategoryEntity | undefined {
  try {
    const json = TavoStorage.instance.getJSON(CATEGORY_KEY);
    if (json === null || json === undefined || typeof json !== 'object' || Array.isArray(json)) {
      return undefined;
    }
    const category = TopicCategoryEntity.fromJson(json);
    return category.isComplete() ? category : undefined;
  } catch {
    // Text that is not JSON restores nothing, as on a first launch.
    return undefined;
  }
}
