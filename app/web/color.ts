import { processColor } from 'react-native';

/**
 * The web build's stand-in for the `color` package (see metro.config.js): react-navigation's
 * elements import it for headers, buttons and badges this app never draws, and the package with
 * its colour-model tables is 7 KB of the first start. These are the calls they make.
 */
interface Rgba {
  /** 0–255 */
  r: number;
  g: number;
  b: number;
  /** 0–1 */
  a: number;
}

function parse(value: string | number): Rgba {
  const packed = processColor(value);
  if (typeof packed !== 'number') throw new Error(`Unable to parse color: ${String(value)}`);
  const argb = packed >>> 0;
  return {
    a: (argb >>> 24) / 255,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
}

/** Lightness scaled by `factor`, through HSL as the package does it. */
function scaleLightness({ r, g, b, a }: Rgba, factor: number): Rgba {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  // In sixths of the circle, 0 up to 6.
  let hue = 0;
  if (chroma !== 0) {
    if (max === red) hue = (green - blue) / chroma + (green < blue ? 6 : 0);
    else if (max === green) hue = (blue - red) / chroma + 2;
    else hue = (red - green) / chroma + 4;
  }
  const l = Math.min(1, Math.max(0, lightness * factor));
  const c = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][Math.floor(hue) % 6];
  return { r: (r1 + m) * 255, g: (g1 + m) * 255, b: (b1 + m) * 255, a };
}

class CssColor {
  constructor(private readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): CssColor;
  alpha(value?: number): number | CssColor {
    return value === undefined ? this.rgba.a : new CssColor({ ...this.rgba, a: value });
  }

  fade(ratio: number): CssColor {
    return this.alpha(this.rgba.a * (1 - ratio));
  }

  darken(ratio: number): CssColor {
    return new CssColor(scaleLightness(this.rgba, 1 - ratio));
  }

  /** By perceived brightness (YIQ), as the package decides it. */
  isDark(): boolean {
    const { r, g, b } = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): CssColor {
    return this;
  }

  string(): string {
    const [r, g, b] = [this.rgba.r, this.rgba.g, this.rgba.b].map(Math.round);
    const a = Math.round(this.rgba.a * 100) / 100;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }
}

export default function Color(value: string | number): CssColor {
  return new CssColor(parse(value));
}
