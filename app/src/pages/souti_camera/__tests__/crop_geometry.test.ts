/*
 * Checks the pure geometry of the crop frame on a 1000 × 500 picture: making a preset, moving it
 * and resizing it by a corner, with the frame kept inside the picture each time.
 */
import { moveFrame, presetFrame, resizeFrame } from '../widgets/crop_geometry';

const picture = { width: 1000, height: 500 };

describe('the crop frame', () => {
  // Presets fit in 90% of each side, here 900 × 450. A square is therefore 450 wide, at x = (1000
  // − 450) / 2 = 275.
  it.each([
    ['square', 1, { x: 275, y: 25, width: 450, height: 450 }],
    ["the picture's own", undefined, { x: 50, y: 25, width: 900, height: 450 }],
    ['16:9, limited by the width', 16 / 9, { x: 100, y: 25, width: 800, height: 450 }],
    ['4:3', 4 / 3, { x: 200, y: 25, width: 600, height: 450 }],
  ])('starts %s in the middle of the picture', (_case, ratio, frame) => {
    const made = presetFrame(picture, ratio);
    for (const [side, value] of Object.entries(frame)) {
      expect(made[side as keyof typeof made]).toBeCloseTo(value);
    }
  });

  it('keeps a preset around the centre it is given, inside the picture', () => {
    // Centred on 950 the frame would start at 725 and end at 1175, so x is pulled back to 1000 −
    // 450 = 550.
    expect(presetFrame(picture, 1, { x: 950, y: 250 })).toEqual({
      x: 550,
      y: 25,
      width: 450,
      height: 450,
    });
  });

  it.each([
    ['within the picture', 100, 10, { x: 375, y: 35 }],
    ['stopped at the right and bottom edges', 900, 900, { x: 550, y: 50 }],
    ['stopped at the left and top edges', -900, -900, { x: 0, y: 0 }],
  ])('moves %s', (_case, dx, dy, place) => {
    const frame = { x: 275, y: 25, width: 450, height: 450 };
    expect(moveFrame(frame, picture, dx, dy)).toEqual({ ...frame, ...place });
  });

  // The opposite corner stays put. For the top-right case the bottom stays at 475, so the least
  // height of 40 puts y at 435.
  it.each([
    [
      'bottom-right freely, changing the ratio',
      'bottomRight',
      100,
      -200,
      { x: 275, y: 25, width: 550, height: 250 },
    ],
    ['top-left up to the edges', 'topLeft', -500, -500, { x: 0, y: 0, width: 725, height: 475 }],
    [
      'top-right no smaller than its least side',
      'topRight',
      -1000,
      1000,
      { x: 275, y: 435, width: 40, height: 40 },
    ],
    [
      'bottom-left past the picture',
      'bottomLeft',
      0,
      400,
      { x: 275, y: 25, width: 450, height: 475 },
    ],
  ] as const)('resizes from the %s', (_case, corner, dx, dy, expected) => {
    const frame = { x: 275, y: 25, width: 450, height: 450 };
    expect(resizeFrame(frame, picture, corner, dx, dy)).toEqual(expected);
  });
});
