import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import * as content from '../services/content.js';

export function newsRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.appGuide, async ({ page, limit }) => ({ data: await content.guides(s, page, limit) }));

  define(app, s, calls.newsDetail, async ({ id }) => ({ data: await content.article(s, id) }));

  define(app, s, calls.newsLike, async ({ comment_id, reply_id }, req) => ({
    data: { msg: await content.like(s, req.user, req.lang, { comment_id, reply_id }) },
  }));

  define(app, s, calls.newsComment, async ({ news_id, content: text }, req) => {
    await content.postComment(s, req.user, req.lang, { newsId: news_id, content: text, isReply: false });
    return {};
  }, { perMinute: 20 });

  define(app, s, calls.newsReply, async ({ news_id, comment_id, content: text }, req) => {
    await content.postComment(s, req.user, req.lang, { newsId: news_id, parent: comment_id, content: text, isReply: true });
    return {};
  }, { perMinute: 20 });
}
