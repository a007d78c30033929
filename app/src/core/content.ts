// What the server shows besides prices: the advertisement of the home screen.
import type { Article, Guide } from '@qorvath/contract';
import { call } from './api';
import { imgUrl } from './config';

export interface AdvertShown {
  /** full address of the picture */
  img: string;
  /** where a tap leads, "" for nowhere */
  url: string;
}

/** The advertisement to show, or null when it is off, has no picture, or the call failed. */
export async function fetchAdvert(): Promise<AdvertShown | null> {
  const res = await call('adv', {}, { silent: true });
  if (!res.ok) return null;
  const ad = res.data?.data;
  if (!ad || Number(ad.status) !== 1 || !ad.img) return null;
  const img = String(ad.img);
  return { img: /^[a-z][a-z0-9+.-]*:/i.test(img) ? img : imgUrl + img, url: String(ad.url ?? '') };
}

/** The guides, newest last as the server keeps them; null when the call failed or was refused. */
export async function fetchGuides(): Promise<Guide[] | null> {
  // a get call answers the whole envelope
  const res = await call('appGuide', { page: 1, limit: 10 }, { silent: true });
  const list = res.ok && Number(res.data?.code) === 1 ? res.data.data?.data : undefined;
  return Array.isArray(list) ? list : null;
}

/** One article with its comments; null when it could not be read. */
export async function fetchArticle(id: number): Promise<Article | null> {
  const res = await call('newsDetail', { id });
  const a = res.ok && Number(res.data?.code) === 1 ? res.data.data?.data : undefined;
  return a && typeof a === 'object' && Array.isArray(a.comments) ? a : null;
}

/** Likes a comment or a reply; the server's message, or null when refused. */
export async function likeComment(fields: { comment_id: string | number; reply_id: string | number }): Promise<string | null> {
  const res = await call('newsLike', fields);
  if (!res.ok) return null;
  const msg = res.data?.data?.msg;
  return typeof msg === 'string' ? msg : '';
}

/** A new comment on an article, or a reply to one of its comments; true once the server took it. */
export async function postComment(newsId: number, content: string, commentId?: string | number): Promise<boolean> {
  const res = commentId !== undefined
    ? await call('newsReply', { news_id: newsId, comment_id: commentId, content })
    : await call('newsComment', { news_id: newsId, comment_id: '', content });
  return res.ok;
}
