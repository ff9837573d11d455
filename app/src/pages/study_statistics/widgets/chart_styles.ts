/*
 * Holds the caption and legend styles for charts; the growing `total` text takes the free width of
 * the legend row and pushes the colour boxes to its right end.
 */
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { fs } from '../../../tavolib/src/values/appearance';
import { themedStyles } from '../../../tavolib/src/values/themed';

export const chartStyles = themedStyles(() => ({
  caption: { fontSize: fs(11), color: TavoPalette.tipsText },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: u(3),
    marginTop: u(6),
  },
  total: { flex: 1 },
  legendBox: { width: u(10), height: u(10), borderRadius: u(2) },
}));
