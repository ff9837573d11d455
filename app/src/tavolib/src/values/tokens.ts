import type { ViewStyle } from 'react-native';

import { u } from '../utils/screen';

type Sized<P extends string, N extends number> = { readonly [K in `${P}${N}`]: ViewStyle };

/**
 * Tokens named by a prefix and a size in design units. Each is computed from the screen scale on
 * its first read and then kept, so scaling must be set up before the first view reads one.
 */
export function sizedTokens<P extends string, N extends number>(
  prefix: P,
  sizes: readonly N[],
  style: (size: number) => ViewStyle,
): Sized<P, N> {
  const tokens = {};
  for (const n of sizes) {
    let value: ViewStyle | undefined;
    Object.defineProperty(tokens, `${prefix}${n}`, {
      get: () => (value ??= style(u(n))),
      enumerable: true,
    });
  }
  return tokens as Sized<P, N>;
}

/** Joins token groups, keeping their lazy getters. */
export function joinTokens<A extends object, B extends object>(a: A, b: B): A & B {
  return Object.defineProperties(
    Object.defineProperties({}, Object.getOwnPropertyDescriptors(a)),
    Object.getOwnPropertyDescriptors(b),
  ) as A & B;
}
