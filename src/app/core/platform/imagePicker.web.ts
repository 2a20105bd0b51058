import * as ImagePicker from 'expo-image-picker';

import { pickerOptions, pickWith, type PickSource } from './imagePicker.shared';

/**
 * The browser has no camera picker of its own: both sources open the file chooser, and the
 * picture is cut to 300 × 400 on a canvas. Undefined when the chooser is closed; never rejects.
 */
export function pickImage(source: PickSource): Promise<{ uri: string } | undefined> {
  void source;
  return pickWith(() => ImagePicker.launchImageLibraryAsync(pickerOptions));
}
