import type pg from 'pg';
import type { ArticleRecord, CommentRecord, ContentStore, GuideRecord } from '../types.js';
import { inTransaction, onlyRow, statement } from './db.js';

const getSetting = statement('SELECT value FROM settings WHERE key = $1');
const setSetting = statement(`INSERT INTO settings (key, value) VALUES ($1, $2)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`);
const addArticle = statement('INSERT INTO articles (title, thumb, content, published_at) VALUES ($1, $2, $3, $4) RETURNING id');
const articleCols = 'id, title, thumb, content, published_at AS "publishedAt"';
const getArticle = statement(`SELECT ${articleCols} FROM articles WHERE id = $1`);
const listArticles = statement(`SELECT ${articleCols} FROM articles ORDER BY id`);
const addGuide = statement('INSERT INTO guides (title, video_url) VALUES ($1, $2) RETURNING id');
const listGuides = statement('SELECT id, title, video_url AS "videoUrl" FROM guides ORDER BY id LIMIT $1 OFFSET $2');
const addComment = statement(`INSERT INTO comments (news_id, parent_id, user_id, content, created_at)
  VALUES ($1, $2, $3, $4, $5) RETURNING id`);
const commentCols = `c.id, c.news_id AS "newsId", c.parent_id AS "parentId", u.nickname AS "userName", u.avatar AS "userAvatar",
  c.content, c.likes, c.created_at AS "createdAt"`;
const getComment = statement(`SELECT ${commentCols} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = $1`);
const commentsOf = statement(`SELECT ${commentCols} FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.news_id = $1 ORDER BY c.id`);
const addLike = statement('INSERT INTO likes (user_id, comment_id) VALUES ($1, $2) ON CONFLICT DO NOTHING');
const countLike = statement('UPDATE comments SET likes = likes + 1 WHERE id = $1');

const idOf = (rows: { id: number }[]) => onlyRow(rows).id;

export function contentStore(pool: pg.Pool): ContentStore {
  return {
    async getSetting(key) { return (await getSetting<{ value: string }>(pool, [key]))[0]?.value; },
    async setSetting(key, value) { await setSetting(pool, [key, value]); },
    async addArticle(a) { return idOf(await addArticle<{ id: number }>(pool, [a.title, a.thumb, a.content, a.publishedAt])); },
    async getArticle(id) { return (await getArticle<ArticleRecord>(pool, [id]))[0]; },
    async listArticles() { return listArticles<ArticleRecord>(pool); },
    async addGuide(g) { return idOf(await addGuide<{ id: number }>(pool, [g.title, g.videoUrl])); },
    async listGuides(offset, limit) { return listGuides<GuideRecord>(pool, [limit, offset]); },
    async addComment(c) { return idOf(await addComment<{ id: number }>(pool, [c.newsId, c.parentId, c.userId, c.content, c.at])); },
    async getComment(id) { return (await getComment<CommentRecord>(pool, [id]))[0]; },
    async commentsOf(newsId) { return commentsOf<CommentRecord>(pool, [newsId]); },
    async like(userId, commentId) {
      return inTransaction(pool, async (c) => {
        if (await addLike.count(c, [userId, commentId]) === 0) return false;
        await countLike(c, [commentId]);
        return true;
      });
    },
  };
}
