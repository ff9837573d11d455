import { TopicService } from '../../services/topic';
import { TopicCategoryService } from '../../services/topic_category';
import { Registry } from '../../tavolib/src/utils/registry';
import { HomeLogic } from '../home/logic';
import { MyLogic } from '../my/logic';
import { ApplicationLogic } from './logic';

/**
 * The main page's logic objects and the two long-lived services. They live for the whole run:
 * opening "/" again finds them registered and creates nothing anew.
 */
export function ApplicationBinding(): void {
  Registry.lazyPut(ApplicationLogic, () => new ApplicationLogic());
  Registry.lazyPut(HomeLogic, () => new HomeLogic(TopicCategoryService.controller));
  Registry.lazyPut(MyLogic, () => new MyLogic());
  if (!Registry.isRegistered(TopicService)) TopicService.register();
  if (!Registry.isRegistered(TopicCategoryService)) TopicCategoryService.register();
}
