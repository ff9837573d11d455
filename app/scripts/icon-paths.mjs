// Writes src/tavolib/src/widgets/icon/paths.ts: the outlines of the icons the app draws, read
// from the icon fonts of @expo/vector-icons (Material Icons and Font Awesome, both free to
// redistribute), so the app draws them as SVG paths instead of loading whole fonts. The icons of
// the first screens go to paths.ts, in the start's code; the web fetches later_paths.ts after it.
//   node scripts/icon-paths.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const outDir = join(import.meta.dirname, '../src/tavolib/src/widgets/icon');

const WANTED = {
  MaterialIcons: [
    'apps',
    'arrow-drop-down',
    'check',
    'check-circle-outline',
    'chevron-left',
    'chevron-right',
    'close',
    'cloud-upload',
    'delete-forever',
    'edit',
    'format-size',
    'highlight-off',
    'image',
    'info-outline',
    'keyboard-arrow-down',
    'keyboard-arrow-left',
    'keyboard-arrow-right',
    'keyboard-backspace',
    'notifications-active',
    'photo',
    'photo-camera',
    'privacy-tip',
    'radio-button-checked',
    'radio-button-unchecked',
    'remove-circle-outline',
    'restart-alt',
    'rotate-right',
    'search',
    'settings',
    'shuffle',
    'star',
    'star-border',
    'tips-and-updates',
    'topic',
    'wechat',
    'apple',
  ],
  FontAwesome: ['weixin'],
};

/** Drawn by home, 我的, the agreement, the bank picker and the toasts and dialogs over them. */
const FIRST_SCREENS = new Set([
  'arrow-drop-down',
  'check-circle-outline',
  'chevron-right',
  'close',
  'highlight-off',
  'info-outline',
  'keyboard-arrow-down',
  'keyboard-arrow-left',
  'keyboard-arrow-right',
  'keyboard-backspace',
  'photo-camera',
  'topic',
]);

/** Just enough of TrueType to read simple and composite glyph outlines. */
function readFont(file) {
  const data = readFileSync(file);
  const tables = {};
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables[data.toString('latin1', at, at + 4)] = data.readUInt32BE(at + 8);
  }
  const unitsPerEm = data.readUInt16BE(tables.head + 18);
  const longLoca = data.readInt16BE(tables.head + 50) === 1;
  const ascender = data.readInt16BE(tables.hhea + 4);
  const descender = data.readInt16BE(tables.hhea + 6);
  const metricsCount = data.readUInt16BE(tables.hhea + 34);

  const glyphOffset = (index) =>
    longLoca
      ? [data.readUInt32BE(tables.loca + index * 4), data.readUInt32BE(tables.loca + index * 4 + 4)]
      : [
          data.readUInt16BE(tables.loca + index * 2) * 2,
          data.readUInt16BE(tables.loca + index * 2 + 2) * 2,
        ];

  const advance = (index) => data.readUInt16BE(tables.hmtx + Math.min(index, metricsCount - 1) * 4);

  function glyphIndex(code) {
    const subtables = data.readUInt16BE(tables.cmap + 2);
    for (let i = 0; i < subtables; i++) {
      const offset = tables.cmap + data.readUInt32BE(tables.cmap + 4 + i * 8 + 4);
      if (data.readUInt16BE(offset) !== 4) continue;
      const segments = data.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        if (data.readUInt16BE(ends + s * 2) < code) continue;
        const start = data.readUInt16BE(starts + s * 2);
        if (start > code) return 0;
        const delta = data.readInt16BE(deltas + s * 2);
        const range = data.readUInt16BE(ranges + s * 2);
        if (range === 0) return (code + delta) & 0xffff;
        const at = ranges + s * 2 + range + (code - start) * 2;
        const glyph = data.readUInt16BE(at);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    return 0;
  }

  /** Contours as lists of points {x, y, on}. */
  function contours(index, dx = 0, dy = 0) {
    const [start, end] = glyphOffset(index);
    if (start === end) return [];
    const at = tables.glyf + start;
    const contourCount = data.readInt16BE(at);
    if (contourCount < 0) return composite(at + 10, dx, dy);
    const endPoints = [];
    for (let i = 0; i < contourCount; i++) endPoints.push(data.readUInt16BE(at + 10 + i * 2));
    const points = endPoints.length ? endPoints[endPoints.length - 1] + 1 : 0;
    let p = at + 10 + contourCount * 2;
    p += 2 + data.readUInt16BE(p);
    const flags = [];
    while (flags.length < points) {
      const flag = data[p++];
      flags.push(flag);
      if (flag & 8) for (let r = data[p++]; r > 0; r--) flags.push(flag);
    }
    const coords = (shortBit, sameBit) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) value += flag & sameBit ? data[p++] : -data[p++];
        else if (!(flag & sameBit)) {
          value += data.readInt16BE(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const result = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let i = first; i <= last; i++)
        contour.push({ x: xs[i] + dx, y: ys[i] + dy, on: (flags[i] & 1) === 1 });
      result.push(contour);
      first = last + 1;
    }
    return result;
  }

  function composite(p, dx, dy) {
    const result = [];
    for (;;) {
      const flags = data.readUInt16BE(p);
      const glyph = data.readUInt16BE(p + 2);
      p += 4;
      let ox;
      let oy;
      if (flags & 1) {
        ox = data.readInt16BE(p);
        oy = data.readInt16BE(p + 2);
        p += 4;
      } else {
        ox = data.readInt8(p);
        oy = data.readInt8(p + 1);
        p += 2;
      }
      if (flags & 8) p += 2;
      else if (flags & 0x40) p += 4;
      else if (flags & 0x80) p += 8;
      result.push(...contours(glyph, dx + ox, dy + oy));
      if (!(flags & 0x20)) return result;
    }
  }

  return { unitsPerEm, ascender, descender, glyphIndex, contours, advance };
}

const round = (n) => Math.round(n * 100) / 100;

/** One SVG path of quadratic curves, y turned downwards from the ascender. */
function pathOf(contourList, ascender) {
  const pt = ({ x, y }) => `${round(x)} ${round(ascender - y)}`;
  const parts = [];
  for (const contour of contourList) {
    if (contour.length === 0) continue;
    // Start on an on-curve point; between two off-curve points lies an implied on-curve one.
    let startIndex = contour.findIndex((point) => point.on);
    let points = contour;
    if (startIndex < 0) {
      const a = contour[0];
      const b = contour[1];
      points = [{ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true }, ...contour.slice(1), a];
      startIndex = 0;
    }
    const ordered = [...points.slice(startIndex), ...points.slice(0, startIndex)];
    let d = `M${pt(ordered[0])}`;
    let control;
    for (const point of [...ordered.slice(1), ordered[0]]) {
      if (point.on) {
        d += control ? `Q${pt(control)} ${pt(point)}` : `L${pt(point)}`;
        control = undefined;
      } else if (control) {
        const mid = { x: (control.x + point.x) / 2, y: (control.y + point.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = point;
      } else {
        control = point;
      }
    }
    parts.push(`${d}Z`);
  }
  return parts.join('');
}

const icons = [];
for (const [font, names] of Object.entries(WANTED)) {
  const glyphs = JSON.parse(readFileSync(join(vendor, `glyphmaps/${font}.json`), 'utf8'));
  const parsed = readFont(join(vendor, `Fonts/${font}.ttf`));
  for (const name of names) {
    const code = glyphs[name];
    if (code === undefined) throw new Error(`${font} has no icon ${name}`);
    const index = parsed.glyphIndex(code);
    const height = parsed.ascender - parsed.descender;
    const width = parsed.advance(index);
    icons.push({
      name,
      // Centred in a square of the line height, as the font draws it.
      box: `${round((width - height) / 2)} 0 ${height} ${height}`,
      d: pathOf(parsed.contours(index), parsed.ascender),
    });
  }
}

function writePaths(file, constName, list) {
  const body = list
    .map(({ name, box, d }) => `  '${name}': { box: '${box}', d: '${d}' },`)
    .join('\n');
  writeFileSync(
    join(outDir, file),
    `// Written by scripts/icon-paths.mjs from the Material Icons and Font Awesome fonts; do not edit.\n` +
      `export const ${constName} = {\n${body}\n} as const satisfies Record<string, { box: string; d: string }>;\n`,
  );
  console.log(`${list.length} icons written to ${file}`);
}

const unknown = [...FIRST_SCREENS].filter((name) => !icons.some((icon) => icon.name === name));
if (unknown.length) throw new Error(`not in WANTED: ${unknown.join(', ')}`);
writePaths(
  'paths.ts',
  'ICON_PATHS',
  icons.filter((icon) => FIRST_SCREENS.has(icon.name)),
);
writePaths(
  'later_paths.ts',
  'LATER_ICON_PATHS',
  icons.filter((icon) => !FIRST_SCREENS.has(icon.name)),
);
