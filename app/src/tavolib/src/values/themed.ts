import { StyleSheet } from 'react-native';

import { TavoAppearance } from './appearance';

type Sheet = StyleSheet.NamedStyles<unknown> | StyleSheet.NamedStyles<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- as StyleSheet.create

/**
 * A style sheet drawn from the tokens (colours, text sizes): written like `StyleSheet.create`,
 * made again whenever the theme or the text size changes. Read its styles while drawing.
 */
export function themedStyles<T extends Sheet>(make: () => T & Sheet): T {
  let made: T | undefined;
  let madeFor: string | undefined;
  const current = (): T => {
    const version = TavoAppearance.version;
    if (made === undefined || madeFor !== version) {
      made = StyleSheet.create(make());
      madeFor = version;
    }
    return made;
  };
  return new Proxy({} as T, {
    get: (_, key) => current()[key as keyof T],
    has: (_, key) => key in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
