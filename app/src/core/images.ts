// Pictures the user adds (receipts, avatars) go to the server, which answers where it keeps them.
import { upload } from './api';
import { imgUrl } from './config';

/** Uploads one picture; its full address, or false when the upload failed (its toast was shown). */
export async function uploadImage(picked: { file: Blob; name: string }): Promise<string | false> {
  const res = await upload('imgUpload', picked);
  if (res.kind !== 'data' || !res.data?.url) return false;
  return imgUrl + res.data.url;
}
