import { useRef } from 'react';

import { pickImage } from '../core/platform/imagePicker';
import { colors } from '../core/theme';
import type { BottomPickerSheetHandle } from './BottomPickerSheet';

export const PHOTO_SHEET_TITLE = '请选择照片';
export const PHOTO_SHEET_ENTRIES = ['图库', '拍照'];
const PHOTO_SHEET_COLOUR = colors.text;

/**
 * The avatar row's picture source: the sheet asks for the gallery or the camera, and the cut
 * picture's local address goes to `onPicked`. Give the returned `sheet` to a BottomPickerSheet.
 */
export function usePhotoSheet(onPicked: (localUri: string) => Promise<void> | void) {
  const sheet = useRef<BottomPickerSheetHandle>(null);

  const pickFrom = async (source: Parameters<typeof pickImage>[0]) => {
    const picked = await pickImage(source);
    if (picked) await onPicked(picked.uri);
  };

  const pickMultiple = () => pickFrom('gallery');
  const takePhoto = () => pickFrom('camera');

  const callbackSelected = (index: number) => {
    if (index === 0) void pickMultiple();
    else if (index === 1) void takePhoto();
  };

  const showAlertSelected = () =>
    sheet.current?.show(PHOTO_SHEET_TITLE, PHOTO_SHEET_ENTRIES, PHOTO_SHEET_COLOUR, callbackSelected);

  return { sheet, showAlertSelected };
}
