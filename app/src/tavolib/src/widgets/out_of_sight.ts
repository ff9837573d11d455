import { Platform, type ViewProps } from 'react-native';

/**
 * Props of a view kept built but not shown (a page beside the current one, a hidden tab):
 * Tab does not reach into it and screen readers skip it.
 */
export function outOfSight(hidden: boolean): ViewProps {
  if (!hidden) return {};
  // react-native-web passes `inert` on to the element; React Native's types do not know it.
  if (Platform.OS === 'web') return { 'aria-hidden': true, inert: true } as ViewProps;
  return { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' };
}
