import { useState } from 'react';

import type { Track } from '../components/useBusy';
import { usePhotoSheet } from '../components/usePhotoSheet';
import { uploadFile } from '../core/upload';

/**
 * The avatar of the registration and account completion forms: the sheet asks where the picture
 * comes from, the cut picture is uploaded at once and its address is held for the row to show.
 */
export function useAvatar(track: Track) {
  const [imageUrl, setImageUrl] = useState('');
  // The local address goes along as the file name as well; the screen's spinner follows the
  // whole upload through `track`.
  const { sheet, showAlertSelected } = usePhotoSheet((localUri) => track(uploadFile(localUri, localUri, setImageUrl)));
  return { imageUrl, sheet, showAlertSelected };
}
