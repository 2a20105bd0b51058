// What the phone and the browser pickers share: the 300 × 400 cut and the picker options.
import * as ImageManipulator from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

export type PickSource = 'gallery' | 'camera';

/** The size every avatar and profile picture is cut to. */
export const CROP_WIDTH = 300;
export const CROP_HEIGHT = 400;

/**
 * The largest centred 3:4 rectangle inside a picture of the given size. The system cropper keeps
 * 3:4 on Android only (iOS crops square, the browser not at all), so the cut is made here again.
 * Undefined when the size is unknown.
 */
export function centredCrop(width: number, height: number) {
  if (!(width > 0) || !(height > 0)) return undefined;
  const ratio = CROP_WIDTH / CROP_HEIGHT;
  if (width / height > ratio) {
    const w = Math.round(height * ratio);
    return { originX: Math.floor((width - w) / 2), originY: 0, width: w, height };
  }
  const h = Math.round(width / ratio);
  return { originX: 0, originY: Math.floor((height - h) / 2), width, height: h };
}

/** Cuts a picked picture to 300 × 400 and saves it as a JPEG; gives its local address. */
export async function cropToAvatar(asset: { uri: string; width: number; height: number }): Promise<string> {
  const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
  const rect = centredCrop(asset.width, asset.height);
  if (rect) context.crop(rect);
  context.resize({ width: CROP_WIDTH, height: CROP_HEIGHT });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: ImageManipulator.SaveFormat.JPEG, compress: 0.85 });
    return saved.uri;
  } finally {
    context.release();
    image.release();
  }
}

export const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [3, 4],
  quality: 1,
};

/** Runs a picker and cuts what it gave; undefined on cancel or any failure, never rejects. */
export async function pickWith(
  launch: () => Promise<ImagePicker.ImagePickerResult | undefined>,
): Promise<{ uri: string } | undefined> {
  try {
    const result = await launch();
    const asset = result && !result.canceled ? result.assets?.[0] : undefined;
    if (!asset?.uri) return undefined;
    return { uri: await cropToAvatar(asset) };
  } catch {
    return undefined;
  }
}
