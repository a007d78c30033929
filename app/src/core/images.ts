// Pictures the user adds (receipts, avatars) go to the server, which answers where it keeps them.
// Large photos are scaled down first: a phone photo is several megabytes the record never needs.
import { upload } from './api';
import { imgUrl } from './config';
import { acceptedReceipts, type ReceiptItem } from '../domain/receiptRecords';
import { photoName, photoPlan } from '../domain/photoSize';
import { decodeImage, drawScaled } from '../platform/imageResize';

/** The one answer to a photo on which no order was read, whatever the language. */
export const MSG_NO_RECEIPT = '未识别到金条,请重新上传图片！';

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

export type Recognition =
  | { kind: 'receipts'; items: ReceiptItem[] }
  /** the server read no order, or refused the photo */
  | { kind: 'refused' }
  /** no readable answer; the upload layer has said why */
  | { kind: 'failed' };

/** Sends a receipt photo to be read; the orders found, each with the full address of the kept photo. */
export async function recogniseReceipt(picked: PickedImage): Promise<Recognition> {
  // 2048 px keeps a receipt's print readable and a phone photo small on the uplink
  const res = await upload('analyzeImage', await preparePhoto(picked));
  if (res.kind === 'failed') return res;
  const items = acceptedReceipts(res.kind === 'data' ? res.data : res.envelope);
  if (!items) return { kind: 'refused' };
  // the photo's address is relative, as an image upload's is
  return { kind: 'receipts', items: items.map((i) => (typeof i.imageurl === 'string' && i.imageurl.startsWith('/') ? { ...i, imageurl: imgUrl + i.imageurl } : i)) };
}
