/** Days after the last wrong answer at which a question in the wrong book comes due, step by step. */
export const REVIEW_STEPS = [1, 2, 4, 7, 15] as const;
/** Right answers in review in a row that mark a question mastered. */
export const MASTERED_AFTER = 3;

export interface ReviewState {
  step: number;
  rights: number;
  lastWrongDay: string;
  dueDay: string;
  mastered: boolean;
}

/** `day` (YYYY-MM-DD) moved by `days`; calendar arithmetic, so no clock change shifts it. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function isDue(state: ReviewState, today: string): boolean {
  return !state.mastered && state.dueDay <= today;
}

/** A wrong answer anywhere starts the schedule again from today. */
export function afterWrong(today: string): ReviewState {
  return {
    step: 0,
    rights: 0,
    lastWrongDay: today,
    dueDay: addDays(today, REVIEW_STEPS[0]),
    mastered: false,
  };
}

/** A right answer in review; one given before the question is due does not count. */
export function afterRight(state: ReviewState, today: string): ReviewState {
  if (!isDue(state, today)) return state;
  const rights = state.rights + 1;
  const step = Math.min(state.step + 1, REVIEW_STEPS.length - 1);
  return {
    step,
    rights,
    lastWrongDay: state.lastWrongDay,
    dueDay: addDays(state.lastWrongDay, REVIEW_STEPS[step]),
    mastered: rights >= MASTERED_AFTER,
  };
}
