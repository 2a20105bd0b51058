import * as ImagePicker from 'expo-image-picker';

import { pickerOptions, pickWith, type PickSource } from './imagePicker.shared';

/**
 * Picks a picture from the gallery or takes one with the camera, cropped to 300 × 400 (JPEG).
 * Undefined when the user cancels, the camera permission is refused or the picture cannot be
 * read; never rejects.
 */
export function pickImage(source: PickSource): Promise<{ uri: string } | undefined> {
  return pickWith(async () => {
    if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(pickerOptions);
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    return ImagePicker.launchCameraAsync(pickerOptions);
  });
}
