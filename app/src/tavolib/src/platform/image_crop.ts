import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PictureSize {
  width: number;
  height: number;
}

/** A part of a picture in its own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOutput {
  /** The longest the result may be on each side, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

/** The picture's size in pixels. */
export async function pictureSize(uri: string): Promise<PictureSize> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}

/** Cuts the part out, scales it down into the bounds and saves it as JPEG; the new file's address. */
export async function cropPicture(
  uri: string,
  rect: CropRect,
  output: CropOutput,
): Promise<string> {
  const scale = Math.min(1, output.maxWidth / rect.width, output.maxHeight / rect.height);
  const context = ImageManipulator.manipulate(uri).crop({
    originX: Math.round(rect.x),
    originY: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  });
  if (scale < 1) {
    context.resize({
      width: Math.max(1, Math.floor(rect.width * scale)),
      height: Math.max(1, Math.floor(rect.height * scale)),
    });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: output.quality / 100 });
  return saved.uri;
}

/** The picture turned clockwise by the degrees, as a new file without visible loss. */
export async function rotatePicture(uri: string, degrees: number): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).rotate(degrees).renderAsync();
  return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 })).uri;
}
