import { Dimensions, Platform } from 'react-native';

const DESIGN_WIDTH = 375;
/** On a wide browser window the app is drawn in a centred column of at most this width. */
export const MAX_APP_WIDTH = 430;

export function appWidth(): number {
  const width = Dimensions.get('window').width;
  return Platform.OS === 'web' ? Math.min(width, MAX_APP_WIDTH) : width;
}

/** Design units: n units of a 375-wide design, scaled to the app's width. */
export function u(n: number): number {
  return (n * appWidth()) / DESIGN_WIDTH;
}
