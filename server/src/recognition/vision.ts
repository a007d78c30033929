// An OpenAI-compatible vision API asked for the orders on a receipt photo, as JSON. Any failure
// (network, status, an answer that is not the JSON asked for) is thrown, so the caller can fall
// back to the local OCR. The key goes in the Authorization header only; it is never logged.
import type { ReceiptOrder } from '../domain/receipt.js';
import { readDate, readNumber } from '../domain/receipt.js';

export interface VisionConfig { baseUrl: string; model: string; apiKey: string; timeoutMs?: number }

const prompt = [
  'The image is a photo of one or more purchase receipts for gold or other precious metal.',
  'Answer only with JSON: {"orders":[{"gold_weight":grams,"unit_price":price per gram or null,',
  '"amount":total paid including fees,"extra_fee":fees such as 工费 or 0,"channel":the shop name,',
  '"remark":the item name,"time":"yyyy-MM-dd" or ""}]}, one entry per order in reading order.',
  'Numbers as JSON numbers. When the image shows no such receipt, answer {"orders":[]}.',
].join(' ');

export class VisionError extends Error {}

function jsonIn(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(content);
  const text = (fenced?.[1] ?? content).trim();
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) throw new VisionError('no JSON in the answer');
  return JSON.parse(text.slice(start, end + 1));
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' ? readNumber(v) : undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim().slice(0, 100) : '';
}

/** The orders of the answer; each needs a weight and an amount above 0. */
export function ordersOfAnswer(answer: unknown): ReceiptOrder[] {
  const list = (answer as { orders?: unknown })?.orders;
  if (!Array.isArray(list)) throw new VisionError('the answer holds no order list');
  return list.map((o: Record<string, unknown>) => {
    const weight = num(o?.gold_weight);
    const amount = num(o?.amount);
    if (weight === undefined || amount === undefined || weight <= 0 || amount <= 0) throw new VisionError('an order without weight or amount');
    const unitPrice = num(o.unit_price);
    return {
      weight, amount, fee: num(o.extra_fee) ?? 0, ...(unitPrice !== undefined && unitPrice > 0 ? { unitPrice } : {}),
      channel: text(o.channel), remark: text(o.remark), date: readDate(text(o.time)) ?? '',
    };
  });
}

export async function askVision(config: VisionConfig, jpeg: Buffer): Promise<ReceiptOrder[]> {
  const res = await fetch(`${config.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${config.apiKey}` },
    body: JSON.stringify({
      model: config.model,
      temperature: 0,
      messages: [
        { role: 'system', content: prompt },
        { role: 'user', content: [{ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } }] },
      ],
    }),
    signal: AbortSignal.timeout(config.timeoutMs ?? 20_000),
  });
  if (!res.ok) throw new VisionError(`vision API answered ${res.status}`);
  const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new VisionError('the answer has no message');
  return ordersOfAnswer(jsonIn(content));
}
