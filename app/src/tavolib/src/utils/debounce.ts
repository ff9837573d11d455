// Named timers: a repeated call under the same name restarts the timer, so only the last action runs.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

export const Debounce = {
  /** Runs `action` once `ms` have passed without another `run` under `name`. */
  run(name: string, ms: number, action: () => void): void {
    Debounce.cancel(name);
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name);
        action();
      }, ms),
    );
  },

  /** Drops the pending action of `name`, if any. */
  cancel(name: string): void {
    const timer = timers.get(name);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(name);
  },

  isPending(name: string): boolean {
    return timers.has(name);
  },
};
