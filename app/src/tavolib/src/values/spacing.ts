import { joinTokens, sizedTokens } from './tokens';

const space = sizedTokens('space', [5, 8, 10, 15, 25], (s) => ({ padding: s }));
const xSpace = sizedTokens('xSpace', [5, 10, 15, 20, 30], (s) => ({ paddingHorizontal: s }));
const ySpace = sizedTokens('ySpace', [5, 10, 15, 20], (s) => ({ paddingVertical: s }));
const xSeize = sizedTokens('xSeize', [2, 5, 10, 15, 25], (s) => ({ width: s }));
const ySeize = sizedTokens('ySeize', [2, 5, 10, 15, 20, 25, 30, 45], (s) => ({ height: s }));

/** Insets on all sides, left and right, top and bottom; empty boxes as horizontal and vertical gaps. */
export const TavoSpaces = joinTokens(
  joinTokens(joinTokens(joinTokens(space, xSpace), ySpace), xSeize),
  ySeize,
);
