import type { ImageSourcePropType } from 'react-native';

export type TavoEmptyImage = ImageSourcePropType;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
/** The empty-state pictures, all drawn 500 × 400 (5 : 4). */
export const TavoEmptys: Record<'auth' | 'content' | 'message', TavoEmptyImage> = {
  auth: require('../../../../assets/default/auth.png'),
  content: require('../../../../assets/default/content.png'),
  message: require('../../../../assets/default/message.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
