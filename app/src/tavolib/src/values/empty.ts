import type { ImageSourcePropType } from 'react-native';

export type TavoEmptyImage = ImageSourcePropType;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
/** The empty-state pictures, all drawn 500 × 400 (5 : 4). */
export const TavoEmptys: Record<'auth' | 'content' | 'message', TavoEmptyImage> = {
  auth: require('../../../../assets/default/auth.png') as number,
  content: require('../../../../assets/default/content.png') as number,
  message: require('../../../../assets/default/message.png') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */
