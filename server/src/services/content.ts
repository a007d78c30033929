/*
 * Serves the content side of the app: settings kept as JSON text, guides, articles with their
 * comment threads, likes and new comments. Requests are checked first and refused by throwing,
 * then storage is read or written, and records are reshaped into the field names the app expects.
 * Comments are one level deep, a rule that postComment enforces and that threadOf relies on when
 * it nests replies.
 */
import type { Advert, Comment, Guide, ShoppingDict, VersionInfo } from '@qorvath/contract';
import type { Services } from '../services.js';
import type { Lang } from '../i18n.js';
import { translate } from '../i18n.js';
import { refuse } from '../http/refusal.js';
import { formatTime } from '../domain/text.js';
import type { CommentRecord, Storage, User } from '../storage/types.js';
import { personText } from './text.js';

const MAX_COMMENT = 500;

export const settingKeys = {
  allStatus: 'allstatus',
  version: (type: string) => `version.${type}`,
  adv: 'adv',
  alimm: 'alimm',
};

/**
 * A setting that is missing or is not valid JSON gives the fallback, so the callers below still
 * answer when nothing has been set up.
 */
export async function readJsonSetting<T>(storage: Storage, key: string, fallback: T): Promise<T> {
  const raw = await storage.getSetting(key);
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** The feature switches, as the admin set them. */
export async function featureSwitches(s: Services): Promise<string> {
  // Passed on as the stored text, without parsing.
  return (await s.storage.getSetting(settingKeys.allStatus)) ?? '[1]';
}

export async function latestVersion(s: Services, type: string): Promise<VersionInfo> {
  // " iOS " becomes "ios" and reads version.ios; a type other than the two known ones gets the
  // empty answer without a storage read.
  const t = type.trim().toLowerCase();
  if (t !== 'ios' && t !== 'android') return { version: '', url: '' };
  return readJsonSetting<VersionInfo>(s.storage, settingKeys.version(t), { version: '', url: '' });
}

export function advert(s: Services): Promise<Advert> {
  return readJsonSetting<Advert>(s.storage, settingKeys.adv, { status: 0, img: '', url: '' });
}

export function shoppingLinks(s: Services): Promise<ShoppingDict> {
  return readJsonSetting<ShoppingDict>(s.storage, settingKeys.alimm, {});
}

export async function guides(s: Services, page: number | undefined, limit: number | undefined): Promise<Guide[]> {
  const size = limit ?? 10;
  // Pages count from 1: page 3 with a limit of 10 skips 20 guides.
  const list = await s.storage.listGuides(((page ?? 1) - 1) * size, size);
  return list.map((g) => ({ id: g.id, title: g.title, video_url: g.videoUrl }));
}

/**
 * Separates "not given" from "malformed": an empty or absent id gives undefined, " 42 " gives 42,
 * and "4x" or more than ten digits is refused.
 */
function idOf(raw: string | number | undefined): number | undefined {
  const t = String(raw ?? '').trim();
  if (t === '') return undefined;
  return /^\d{1,10}$/.test(t) ? Number(t) : refuse('commentMissing');
}

/** Comments newest first, each with its replies oldest first. */
export function threadOf(rows: CommentRecord[], offset: number): Comment[] {
  // Rows must come oldest first: reversing the top-level ones puts the newest on top, while
  // replies keep their order. filter makes a new array, so reverse leaves the caller's rows alone.
  const when = (t: number) => formatTime(t, offset);
  return rows.filter((r) => r.parentId === null).reverse().map((c) => ({
    id: c.id, comment_id: c.id, user_avatar: c.userAvatar, user_name: c.userName, like_count: c.likes,
    content: c.content, time: when(c.createdAt),
    reply: rows.filter((r) => r.parentId === c.id).map((r) => ({
      id: r.id, reply_id: r.id, user_avatar: r.userAvatar, user_name: r.userName, like_count: r.likes,
      content: r.content, time: when(r.createdAt),
    })),
  }));
}

/** An article with its comments. */
export async function article(s: Services, id: number) {
  // Times are shown in the market's zone, for the article and its comments alike.
  const offset = s.config.prices.zoneOffsetMinutes;
  const a = await s.storage.getArticle(id);
  if (!a) refuse('articleMissing');
  return {
    id: a.id, title: a.title, thumb: a.thumb, content: a.content,
    publish_time_text: formatTime(a.publishedAt, offset, true),
    comments: threadOf(await s.storage.commentsOf(a.id), offset),
  };
}

/** Likes one comment (`comment_id`) or one reply (`reply_id`), once per user; answers the message. */
export async function like(s: Services, user: User, lang: Lang, f: { comment_id?: string | number; reply_id?: string | number }): Promise<string> {
  const commentId = idOf(f.comment_id);
  const replyId = idOf(f.reply_id);
  // True when both ids are given or both are missing; past this line exactly one is set, which the
  // lookup below depends on.
  if ((commentId === undefined) === (replyId === undefined)) refuse('likeOneTarget');
  const target = await s.storage.getComment((commentId ?? replyId)!);
  // a reply_id must name a reply and a comment_id a comment
  if (!target || (commentId !== undefined) !== (target.parentId === null)) refuse('commentMissing');
  // Storage decides whether this is a first like, so a repeated one is refused here and not looked
  // up beforehand.
  if (!(await s.storage.like(user.id, target.id))) refuse('likeOnce');
  return translate(lang, 'liked');
}

/** A comment on an article, or with `parent` a reply under one of its comments. */
export async function postComment(
  s: Services, user: User, lang: Lang, f: { newsId: number; parent?: string | number; content: string; isReply: boolean },
): Promise<void> {
  // Without this check a reply with an empty parent would end up as a top-level comment.
  if (f.isReply && idOf(f.parent) === undefined) refuse('commentMissing');
  const text = personText(lang, f.content, 'comment', true, 'commentEmpty');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...text].length > MAX_COMMENT) refuse('commentTooLong', { max: MAX_COMMENT });
  if (!(await s.storage.getArticle(f.newsId))) refuse('articleMissing');
  // For a plain comment a parent sent along is ignored, not refused.
  const parentId = f.isReply ? idOf(f.parent) ?? null : null;
  if (parentId !== null) {
    const parent = await s.storage.getComment(parentId);
    // replies hang under the comment, never under another reply
    if (!parent || parent.newsId !== f.newsId || parent.parentId !== null) refuse('commentMissing');
  }
  await s.storage.addComment({ newsId: f.newsId, parentId, userId: user.id, content: text, at: s.now() });
}
