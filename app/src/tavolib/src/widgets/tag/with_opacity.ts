const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;
const HEX = /^#([0-9a-f]{6})$/i;

/** The colour with its alpha multiplied by `opacity`: a light tint of a theme colour. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = RGB.exec(color.trim());
  if (rgb) {
    const alpha = (rgb[4] === undefined ? 1 : Number(rgb[4])) * opacity;
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${Number(alpha.toFixed(3))})`;
  }
  const hex = HEX.exec(color.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Number(opacity.toFixed(3))})`;
  }
  // Named colours cannot be tinted here; a transparent tint keeps the text readable.
  return 'transparent';
}
