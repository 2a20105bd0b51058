import { useRef, useState } from 'react';

import type { BottomPickerSheetHandle } from '../components/BottomPickerSheet';
import { pickImage } from '../core/platform/imagePicker';
import { uploadFile as upload } from '../core/upload';

export const PHOTO_SHEET_TITLE = '请选择照片';
export const PHOTO_SHEET_ENTRIES = ['图库', '拍照'];
const PHOTO_SHEET_COLOUR = '#333333';

/**
 * The avatar of the registration and account completion forms: the sheet asks where the picture
 * comes from, the cut picture is uploaded at once and its address is held for the row to show.
 */
export function useAvatar(setBusy: (busy: boolean) => void) {
  const [imageUrl, setImageUrl] = useState('');
  const sheet = useRef<BottomPickerSheetHandle>(null);

  // The local address goes along as the file name as well.
  const uploadFile = (localUri: string) => upload(localUri, localUri, { setBusy, onImageUrl: setImageUrl });

  const pickMultiple = async () => {
    const picked = await pickImage('gallery');
    if (picked) await uploadFile(picked.uri);
  };

  const takePhoto = async () => {
    const picked = await pickImage('camera');
    if (picked) await uploadFile(picked.uri);
  };

  const callbackSelected = (index: number) => {
    if (index === 0) void pickMultiple();
    else if (index === 1) void takePhoto();
  };

  const showAlertSelected = () =>
    sheet.current?.show(PHOTO_SHEET_TITLE, PHOTO_SHEET_ENTRIES, PHOTO_SHEET_COLOUR, callbackSelected);

  return { imageUrl, sheet, showAlertSelected };
}
