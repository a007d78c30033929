import type { Lang } from '../i18n.js';

// What the routes need from storage. Every method returns a Promise so that a networked
// database (PostgreSQL) can stand in for the embedded SQLite one without touching a route.
// Times are milliseconds since the epoch.

export interface User {
  id: number;
  mobile: string | null;
  passwordHash: string | null;
  nickname: string;
  avatar: string;
  language: Lang;
  wechatOpenid: string | null;
  createdAt: number;
}
export type NewUser = Pick<User, 'mobile' | 'passwordHash' | 'nickname' | 'wechatOpenid'> & Partial<Pick<User, 'avatar' | 'language'>>;
export type UserPatch = Partial<Pick<User, 'nickname' | 'avatar' | 'language' | 'passwordHash' | 'wechatOpenid'>>;

export class DuplicateError extends Error {}

export interface UserStore {
  /** throws DuplicateError when the mobile number or the WeChat id is taken */
  createUser(user: NewUser, at: number): Promise<User>;
  userById(id: number): Promise<User | undefined>;
  userByMobile(mobile: string): Promise<User | undefined>;
  userByWechat(openid: string): Promise<User | undefined>;
  /** throws DuplicateError when the WeChat id is taken */
  updateUser(id: number, patch: UserPatch): Promise<User | undefined>;
  /** Removes the user and everything of theirs; answers the names of their stored files. */
  deleteUser(id: number): Promise<string[]>;
}

export interface TokenStore {
  addToken(userId: number, hash: string, at: number, expiresAt: number): Promise<void>;
  userByToken(hash: string, now: number): Promise<User | undefined>;
  dropTokens(userId: number): Promise<void>;
}

export interface CodeRecord { mobile: string; event: string; hash: string; expiresAt: number; tries: number }

export interface CodeStore {
  /** replaces the number's earlier code for that event */
  putCode(code: Omit<CodeRecord, 'tries'>): Promise<void>;
  getCode(mobile: string, event: string): Promise<CodeRecord | undefined>;
  addCodeTry(mobile: string, event: string): Promise<void>;
  dropCode(mobile: string, event: string): Promise<void>;
}

/** Counted events (failed sign-ins, code sends) by kind and key (a number, an address). */
export interface AttemptStore {
  addAttempt(kind: string, key: string, at: number): Promise<void>;
  countAttempts(kind: string, key: string, since: number): Promise<number>;
  lastAttempt(kind: string, key: string): Promise<number | undefined>;
  clearAttempts(kind: string, key: string): Promise<void>;
  pruneAttempts(before: number): Promise<void>;
}

export type ListNo = 1 | 2 | 3 | 4;
export interface ListVersion { id: number; savedAt: number; replacedAt: number; bytes: number }

export interface ListStore {
  getList(userId: number, list: ListNo): Promise<string | undefined>;
  /** One transaction: the text it replaces joins the history, which keeps the newest `keep`. */
  saveList(userId: number, list: ListNo, text: string, at: number, keep: number): Promise<void>;
  listVersions(userId: number, list: ListNo): Promise<ListVersion[]>;
  getVersion(userId: number, list: ListNo, id: number): Promise<string | undefined>;
}

export interface Tick { symbol: string; t: number; price: number }
export interface Point { t: number; c: number }

export interface PriceStore {
  /** Each tick also becomes the close of its minute and of its day (`dayStart` of its time). */
  addTicks(ticks: Tick[], dayStart: (t: number) => number): Promise<void>;
  latestTick(symbol: string): Promise<Tick | undefined>;
  /** newest `limit` minute points at or after `since`, oldest first */
  minutePoints(symbol: string, since: number, limit: number): Promise<Point[]>;
  /** newest `limit` daily closes, oldest first */
  dailyCloses(symbol: string, limit: number): Promise<Point[]>;
  /** back-fill: points that are already there are kept */
  putHistory(symbol: string, minutes: Point[], days: Point[]): Promise<void>;
  lastMinute(symbol: string): Promise<number | undefined>;
  pruneTicks(before: number): Promise<void>;
}

export interface ArticleRecord { id: number; title: string; thumb: string; content: string; publishedAt: number }
export interface GuideRecord { id: number; title: string; videoUrl: string }
export interface CommentRecord {
  id: number;
  newsId: number;
  parentId: number | null;
  userName: string;
  userAvatar: string;
  content: string;
  likes: number;
  createdAt: number;
}

export interface ContentStore {
  getSetting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  addArticle(a: Omit<ArticleRecord, 'id'>): Promise<number>;
  getArticle(id: number): Promise<ArticleRecord | undefined>;
  listArticles(): Promise<ArticleRecord[]>;
  addGuide(g: Omit<GuideRecord, 'id'>): Promise<number>;
  /** in the order they were added */
  listGuides(offset: number, limit: number): Promise<GuideRecord[]>;
  addComment(c: { newsId: number; parentId: number | null; userId: number; content: string; at: number }): Promise<number>;
  getComment(id: number): Promise<CommentRecord | undefined>;
  /** comments and replies of an article, oldest first */
  commentsOf(newsId: number): Promise<CommentRecord[]>;
  /** false when the user has already liked it */
  like(userId: number, commentId: number): Promise<boolean>;
}

export interface PushSettings { cid: string; status: 0 | 1; type: 0 | 1; time: string; pricelt: string; pricegt: string }

export interface PushStore {
  getPushSettings(userId: number): Promise<PushSettings | undefined>;
  setPushSettings(userId: number, s: PushSettings, at: number): Promise<void>;
}

export interface FileRecord {
  name: string;
  userId: number | null;
  kind: 'image' | 'export';
  mime: string;
  bytes: number;
  createdAt: number;
  expiresAt: number | null;
}

export interface FileStore {
  addFile(f: FileRecord): Promise<void>;
  getFile(name: string): Promise<FileRecord | undefined>;
  dropFile(name: string): Promise<void>;
  expiredFiles(now: number): Promise<FileRecord[]>;
}

export interface Storage
  extends UserStore, TokenStore, CodeStore, AttemptStore, ListStore, PriceStore, ContentStore, PushStore, FileStore {
  close(): Promise<void>;
}
