// Pictures the user adds (receipts, avatars) go to the server, which answers where it keeps them.
import { upload } from './api';
import { imgUrl } from './config';
import { acceptedReceipts, type ReceiptItem } from '../domain/receiptRecords';

/** The one answer to a photo on which no order was read, whatever the language. */
export const MSG_NO_RECEIPT = '未识别到金条,请重新上传图片！';

/** Uploads one picture; its full address, or false when the upload failed (its toast was shown). */
export async function uploadImage(picked: { file: Blob; name: string }): Promise<string | false> {
  const res = await upload('imgUpload', picked);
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
export async function recogniseReceipt(picked: { file: Blob; name: string }): Promise<Recognition> {
  const res = await upload('analyzeImage', picked);
  if (res.kind === 'failed') return res;
  const items = acceptedReceipts(res.kind === 'data' ? res.data : res.envelope);
  if (!items) return { kind: 'refused' };
  // the photo's address is relative, as an image upload's is
  return { kind: 'receipts', items: items.map((i) => (typeof i.imageurl === 'string' && i.imageurl.startsWith('/') ? { ...i, imageurl: imgUrl + i.imageurl } : i)) };
}
