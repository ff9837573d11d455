import { joinTokens, sizedTokens } from './tokens';

const radius = sizedTokens('radius', [2, 5, 10, 15, 20, 25, 30], (r) => ({ borderRadius: r }));
const topRadius = sizedTokens('topRadius', [15, 20, 25, 30], (r) => ({
  borderTopLeftRadius: r,
  borderTopRightRadius: r,
}));

/** Corner radii: all four corners, or the two top corners only. */
export const TavoStyles = joinTokens(radius, topRadius);
