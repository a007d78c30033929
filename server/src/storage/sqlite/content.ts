/*
 * Keeps settings, articles, guides and comments with their likes in SQLite. Methods that add an
 * article, guide or comment return the new row's id, and reads rename columns to the field names
 * of the records. A like touches two tables, a row per user and comment and a counter on the
 * comment, and both change in one transaction.
 */
import type { Database } from 'better-sqlite3';
import type { ArticleRecord, CommentRecord, ContentStore, GuideRecord } from '../types.js';

export function contentStore(db: Database): ContentStore {
  // With pluck the value itself comes back instead of a row, and undefined when the key is not
  // set.
  const getSetting = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const setSetting = db.prepare(`INSERT INTO settings (key, value) VALUES (?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`);
  const addArticle = db.prepare(`INSERT INTO articles (title, thumb, content, published_at)
    VALUES (@title, @thumb, @content, @publishedAt)`);
  const articleCols = 'id, title, thumb, content, published_at AS publishedAt';
  const getArticle = db.prepare(`SELECT ${articleCols} FROM articles WHERE id = ?`);
  const listArticles = db.prepare(`SELECT ${articleCols} FROM articles ORDER BY id`);
  const addGuide = db.prepare('INSERT INTO guides (title, video_url) VALUES (@title, @videoUrl)');
  const listGuides = db.prepare('SELECT id, title, video_url AS videoUrl FROM guides ORDER BY id LIMIT ? OFFSET ?');
  const addComment = db.prepare(`INSERT INTO comments (news_id, parent_id, user_id, content, created_at)
    VALUES (@newsId, @parentId, @userId, @content, @at)`);
  // Name and avatar are joined in at read time, so a renamed user appears under the new name on
  // old comments too.
  const commentCols = `c.id, c.news_id AS newsId, c.parent_id AS parentId, u.nickname AS userName, u.avatar AS userAvatar,
    c.content, c.likes, c.created_at AS createdAt`;
  const getComment = db.prepare(`SELECT ${commentCols} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`);
  // Returns replies and top-level comments in one flat list by id; parentId is what a caller needs
  // to build the thread.
  const commentsOf = db.prepare(`SELECT ${commentCols} FROM comments c JOIN users u ON u.id = c.user_id
    WHERE c.news_id = ? ORDER BY c.id`);
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, comment_id) VALUES (?, ?)');
  const countLike = db.prepare('UPDATE comments SET likes = likes + 1 WHERE id = ?');
  // The insert decides whether this like is new. A second like by the same user changes 0 rows, so
  // the counter stays and the result is false. Without the transaction, a failure between the
  // steps could leave a like that was never counted.
  const like = db.transaction((userId: number, commentId: number) => {
    if (addLike.run(userId, commentId).changes === 0) return false;
    countLike.run(commentId);
    return true;
  });

  return {
    async getSetting(key) { return getSetting.get(key) as string | undefined; },
    async setSetting(key, value) { setSetting.run(key, value); },
    // lastInsertRowid may be a bigint by its type, so it is turned into a plain number.
    async addArticle(a) { return Number(addArticle.run(a).lastInsertRowid); },
    async getArticle(id) { return getArticle.get(id) as ArticleRecord | undefined; },
    async listArticles() { return listArticles.all() as ArticleRecord[]; },
    async addGuide(g) { return Number(addGuide.run(g).lastInsertRowid); },
    // The order is swapped on purpose, because the SQL has LIMIT before OFFSET: offset 20 and
    // limit 10 bind as 10, 20 and give the 21st to 30th guide.
    async listGuides(offset, limit) { return listGuides.all(limit, offset) as GuideRecord[]; },
    async addComment(c) { return Number(addComment.run(c).lastInsertRowid); },
    async getComment(id) { return getComment.get(id) as CommentRecord | undefined; },
    async commentsOf(newsId) { return commentsOf.all(newsId) as CommentRecord[]; },
    async like(userId, commentId) { return like(userId, commentId); },
  };
}
