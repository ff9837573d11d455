/**
 * A practice run told by what it is over, all in text, so that the practice screen's address
 * can carry it and a reload or a link starts the same run again.
 */
export type PracticeAddress =
  /** One chapter or paper, in the bank's order. */
  | { run: 'set'; set: string }
  /** The whole subject in the order the server keeps for this user. */
  | { run: 'random'; subject: string }
  /** One kind of question of the subject. */
  | { run: 'kind'; subject: string; qtype: string }
  /** The wrong questions due today. */
  | { run: 'review'; subject: string }
  /** The wrong-question book ("0") or the favourites ("1"), of one chapter or all ("") of them. */
  | { run: 'book'; book: '0' | '1'; subject: string; chapter: string; today: '0' | '1' };
