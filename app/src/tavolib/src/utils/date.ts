/** Greeting words by the hour they start at; each holds until the next one starts. */
const GREETINGS: readonly [startHour: number, word: string][] = [
  [0, '晚上'],
  [5, '早上'],
  [9, '上午'],
  [11, '中午'],
  [13, '下午'],
  [19, '晚上'],
];

export const TavoDate = {
  /** The part of the day for a greeting, from the device's local hour. */
  nowText(now: Date = new Date()): string {
    const hour = now.getHours();
    let word = GREETINGS[0][1];
    for (const [start, text] of GREETINGS) if (hour >= start) word = text;
    return word;
  },
};
