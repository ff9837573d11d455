// Traditional characters folded to simplified ones, from OpenCC's whole character table, so that a
// question photographed from a traditional-script book meets its simplified stored text.
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';

// Most pairs lie in the basic plane and are read from a flat table; the few others from a map.
const basic = new Uint16Array(0x10000);
const astral = new Map<number, number>();
for (const entry of traditionalToSimplified.split('|')) {
  const [from, to] = entry.split(' ');
  if (!from || !to) continue;
  const source = from.codePointAt(0) as number;
  const target = to.codePointAt(0) as number;
  if (source === target) continue;
  if (source < 0x10000 && target < 0x10000) basic[source] = target;
  else astral.set(source, target);
}

/** The simplified form of a character, or the character itself. */
export function simplifiedCode(cp: number): number {
  if (cp < 0x10000) return basic[cp] || cp;
  return astral.get(cp) ?? cp;
}
