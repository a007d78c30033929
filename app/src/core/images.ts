// Pictures the user adds (receipts, avatars) go to the server, which answers where it keeps them.
// Large photos are scaled down first: a phone photo is several megabytes the record never needs.
import { upload } from './api';
import { imgUrl } from './config';
import { photoName, photoPlan } from '../domain/photoSize';
import { decodeImage, drawScaled } from '../platform/imageResize';

export interface PickedImage {
  file: Blob;
  name: string;
}

/** The picture to send: the picked one, or a smaller copy of a large one. */
export async function preparePhoto(picked: PickedImage): Promise<PickedImage> {
  const image = await decodeImage(picked.file);
  // what the browser cannot read goes as it is: the server decides whether it takes it
  if (!image) return picked;
  try {
    const plan = photoPlan({ width: image.width, height: image.height, type: picked.file.type });
    if (!plan.resize) return picked;
    const smaller = await drawScaled(image, plan.width, plan.height, plan.type, plan.quality);
    return smaller ? { file: smaller, name: photoName(picked.name, plan.type) } : picked;
  } finally {
    image.close();
  }
}

/** Uploads one picture; its full address, or false when the upload failed (its toast was shown). */
export async function uploadImage(picked: PickedImage): Promise<string | false> {
  const res = await upload('imgUpload', await preparePhoto(picked));
  if (res.kind !== 'data' || !res.data?.url) return false;
  return imgUrl + res.data.url;
}
