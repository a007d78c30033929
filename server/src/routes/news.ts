import type { FastifyInstance } from 'fastify';
import { calls, type Comment } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import { formatTime } from '../domain/text.js';
import { translate } from '../i18n.js';
import type { CommentRecord } from '../storage/types.js';

const MAX_COMMENT = 500;

function idOf(raw: string | number | undefined): number | undefined {
  const s = String(raw ?? '').trim();
  if (s === '') return undefined;
  return /^\d{1,10}$/.test(s) ? Number(s) : refuse('commentMissing');
}

/** Comments newest first, each with its replies oldest first. */
export function threadOf(rows: CommentRecord[], offset: number): Comment[] {
  const when = (t: number) => formatTime(t, offset);
  const out = rows.filter((r) => r.parentId === null).reverse().map((c) => ({
    id: c.id, comment_id: c.id, user_avatar: c.userAvatar, user_name: c.userName, like_count: c.likes,
    content: c.content, time: when(c.createdAt),
    reply: rows.filter((r) => r.parentId === c.id).map((r) => ({
      id: r.id, reply_id: r.id, user_avatar: r.userAvatar, user_name: r.userName, like_count: r.likes,
      content: r.content, time: when(r.createdAt),
    })),
  }));
  return out;
}

export function newsRoutes(app: FastifyInstance, s: Services): void {
  const offset = s.config.prices.zoneOffsetMinutes;

  define(app, s, calls.appGuide, async ({ page, limit }) => {
    const size = limit ?? 10;
    const guides = await s.storage.listGuides(((page ?? 1) - 1) * size, size);
    return { data: guides.map((g) => ({ id: g.id, title: g.title, video_url: g.videoUrl })) };
  });

  define(app, s, calls.newsDetail, async ({ id }) => {
    const a = await s.storage.getArticle(id);
    if (!a) refuse('articleMissing');
    return {
      data: {
        id: a.id, title: a.title, thumb: a.thumb, content: a.content,
        publish_time_text: formatTime(a.publishedAt, offset, true),
        comments: threadOf(await s.storage.commentsOf(a.id), offset),
      },
    };
  });

  define(app, s, calls.newsLike, async ({ comment_id, reply_id }, req) => {
    const commentId = idOf(comment_id);
    const replyId = idOf(reply_id);
    if ((commentId === undefined) === (replyId === undefined)) refuse('likeOneTarget');
    const target = await s.storage.getComment((commentId ?? replyId)!);
    // a reply_id must name a reply and a comment_id a comment
    if (!target || (commentId !== undefined) !== (target.parentId === null)) refuse('commentMissing');
    if (!(await s.storage.like(req.user!.id, target.id))) refuse('likeOnce');
    return { data: { msg: translate(req.lang, 'liked') } };
  });

  async function post(newsId: number, parentRaw: string | number | undefined, content: string, userId: number) {
    const text = content.trim();
    if (text === '') refuse('commentEmpty');
    if ([...text].length > MAX_COMMENT) refuse('commentTooLong', { max: MAX_COMMENT });
    if (!(await s.storage.getArticle(newsId))) refuse('articleMissing');
    const parentId = idOf(parentRaw) ?? null;
    if (parentId !== null) {
      const parent = await s.storage.getComment(parentId);
      // replies hang under the comment, never under another reply
      if (!parent || parent.newsId !== newsId || parent.parentId !== null) refuse('commentMissing');
    }
    await s.storage.addComment({ newsId, parentId, userId, content: text, at: s.now() });
  }

  define(app, s, calls.newsComment, async ({ news_id, content }, req) => {
    await post(news_id, undefined, content, req.user!.id);
    return {};
  }, { perMinute: 20 });

  define(app, s, calls.newsReply, async ({ news_id, comment_id, content }, req) => {
    if (idOf(comment_id) === undefined) refuse('commentMissing');
    await post(news_id, comment_id, content, req.user!.id);
    return {};
  }, { perMinute: 20 });
}
