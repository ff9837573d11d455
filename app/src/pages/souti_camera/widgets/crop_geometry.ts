import type { CropRect, PictureSize } from '../../../tavolib/src/platform/image_crop';

export interface AspectPreset {
  label: string;
  /** Width over height; undefined is the picture's own. */
  ratio: number | undefined;
}

export const ASPECT_PRESETS: AspectPreset[] = [
  { label: '原始', ratio: undefined },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest frame side, in picture pixels, as a share of the picture's shorter side. */
const MIN_SIDE_SHARE = 0.08;
/** A new frame leaves this share of the picture around it. */
const FRAME_SHARE = 0.9;

function minSide(picture: PictureSize): number {
  return Math.max(1, Math.min(picture.width, picture.height) * MIN_SIDE_SHARE);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The largest frame of the ratio inside the picture, less a margin, around the centre. */
export function presetFrame(
  picture: PictureSize,
  ratio: number | undefined,
  centre = { x: picture.width / 2, y: picture.height / 2 },
): CropRect {
  const wanted = ratio ?? picture.width / picture.height;
  const maxWidth = picture.width * FRAME_SHARE;
  const maxHeight = picture.height * FRAME_SHARE;
  const width = Math.min(maxWidth, maxHeight * wanted);
  const height = width / wanted;
  return {
    x: clamp(centre.x - width / 2, 0, picture.width - width),
    y: clamp(centre.y - height / 2, 0, picture.height - height),
    width,
    height,
  };
}

/** The frame moved by (dx, dy) picture pixels, kept inside the picture. */
export function moveFrame(frame: CropRect, picture: PictureSize, dx: number, dy: number): CropRect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, picture.width - frame.width),
    y: clamp(frame.y + dy, 0, picture.height - frame.height),
  };
}

/** The frame with one corner dragged by (dx, dy); the opposite corner stays put. */
export function resizeFrame(
  frame: CropRect,
  picture: PictureSize,
  corner: Corner,
  dx: number,
  dy: number,
): CropRect {
  const least = minSide(picture);
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.width;
  let bottom = frame.y + frame.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - least);
  else right = clamp(right + dx, left + least, picture.width);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - least);
  else bottom = clamp(bottom + dy, top + least, picture.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}
