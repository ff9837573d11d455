/*
 * Holds the app's small Color to the real package by giving both the same inputs and comparing
 * brightness, alpha and the printed colours. A last test reads react-navigation's installed
 * modules, collects the methods they chain onto Color, and requires each to exist here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import Color from '../color';

// The package itself, untyped: it answers the same calls.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Real = require('color') as typeof Color;

/**
 * Pulls the numbers out in order: "rgba(25, 190, 107, 0.3)" gives [25, 190, 107, 0.3].
 */
const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);

function expectClose(ours: string, theirs: string) {
  const [a, b] = [rgba(ours), rgba(theirs)];
  // An opaque colour prints without alpha, so three numbers from the package demand three from
  // ours.
  expect(a).toHaveLength(b.length === 3 ? 3 : 4);
  a.forEach((value, i) => expect(Math.abs(value - (b[i] ?? 1))).toBeLessThanOrEqual(1));
}

describe('the web stand-in for the color package', () => {
  it.each([
    '#19be6b',
    '#000000',
    'white',
    'rgba(10, 20, 30, 0.5)',
    '#e6e6e6',
    'hsl(220, 60%, 40%)',
  ])('answers as the package for %s', (value) => {
    const real = Real(value);
    const ours = Color(value);
    expect(ours.isDark()).toBe(real.isDark());
    expect(ours.isLight()).toBe(real.isLight());
    expect(ours.alpha()).toBeCloseTo(real.alpha(), 2);
    // `rgb()` is needed on the package's side, whose colours may be held as HSL and would print
    // so.
    expectClose(ours.alpha(0.3).string(), real.alpha(0.3).rgb().string());
    expectClose(ours.fade(0.85).string(), real.fade(0.85).rgb().string());
    expectClose(ours.darken(0.71).string(), real.darken(0.71).rgb().string());
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => Color('no colour')).toThrow();
  });

  it('has every method react-navigation calls on the package', () => {
    const sources = ['elements', 'native-stack', 'native'].flatMap((name) => {
      const folder = join(
        dirname(require.resolve(`@react-navigation/${name}/package.json`)),
        'lib/module',
      );
      return readdirSync(folder, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFileSync(join(folder, file), 'utf8'))
        .filter((source) => source.includes("from 'color'"));
    });
    // The pattern allows one nested pair of parentheses in the arguments;
    // `Color(text).alpha(0.5).string()` yields "alpha" and "string".
    const called = new Set(
      sources.flatMap((source) =>
        [...source.matchAll(/Color\([^()]*(?:\([^()]*\))?[^()]*\)((?:\.\w+\([^()]*\))+)/g)].flatMap(
          ([, chain]) => [...chain.matchAll(/\.(\w+)\(/g)].map(([, name]) => name),
        ),
      ),
    );
    // Without this, a scan that matched nothing would leave the loop empty and the test passing.
    expect(called).toContain('string');
    const sample = Color('#19be6b') as unknown as Record<string, unknown>;
    for (const name of called) expect(typeof sample[name]).toBe('function');
  });
});
