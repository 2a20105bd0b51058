import { useState } from 'react';

import { usePhotoSheet } from '../components/usePhotoSheet';
import { uploadFile } from '../core/upload';

/**
 * The avatar of the registration and account completion forms: the sheet asks where the picture
 * comes from, the cut picture is uploaded at once and its address is held for the row to show.
 */
export function useAvatar(setBusy: (busy: boolean) => void) {
  const [imageUrl, setImageUrl] = useState('');
  // The local address goes along as the file name as well.
  const { sheet, showAlertSelected } = usePhotoSheet((localUri) =>
    uploadFile(localUri, localUri, { setBusy, onImageUrl: setImageUrl }),
  );
  return { imageUrl, sheet, showAlertSelected };
}
