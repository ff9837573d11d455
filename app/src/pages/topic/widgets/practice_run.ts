import { createContext, useContext } from 'react';

import { TopicService } from '../../../services/topic';

/**
 * What the question pages, the answer card and its area read and call. The practice run is
 * `TopicService`; an exam provides its own run with the same members.
 */
export type PracticeRun = Pick<
  TopicService,
  | 'topicList'
  | 'topicNum'
  | 'currentIndex'
  | 'currentTopic'
  | 'showAnswers'
  | 'showGirds'
  | 'isRecite'
  | 'userAnswers'
  | 'multipleAnswer'
  | 'onSelect'
  | 'multipleSelect'
  | 'onMultipleSelect'
  | 'jump'
> & {
  /** An exam shows the letters chosen on every kind of question, unjudged, and keeps them changeable. */
  readonly marksChoice?: boolean;
};

const PracticeRunContext = createContext<PracticeRun | undefined>(undefined);

export const PracticeRunProvider = PracticeRunContext.Provider;

export function usePracticeRun(): PracticeRun {
  return useContext(PracticeRunContext) ?? TopicService.controller;
}
