/** "32分05秒", or "45秒" under a minute. */
export function durationText(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and reads "1分00秒", not "60秒". A negative
  // count reads "0秒".
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return minutes > 0 ? `${minutes}分${rest}秒` : `${whole}秒`;
}

/** "2026-12-20 14:05" in the phone's time zone. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
