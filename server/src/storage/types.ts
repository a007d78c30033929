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
  /** the account's own list size limit in bytes; null: the server's default */
  listBytes: number | null;
}
export type NewUser = Pick<User, 'mobile' | 'passwordHash' | 'nickname' | 'wechatOpenid'> & Partial<Pick<User, 'avatar' | 'language'>>;
export type UserPatch = Partial<Pick<User, 'nickname' | 'avatar' | 'language' | 'passwordHash' | 'wechatOpenid' | 'listBytes'>>;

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

export interface AttemptTally { kind: string; key: string; since: number }
export interface TallyCount { count: number; last: number | undefined }

/** Counted events (failed sign-ins, code sends) by kind and key (a number, an address). */
export interface AttemptStore {
  addAttempt(kind: string, key: string, at: number): Promise<void>;
  countAttempts(kind: string, key: string, since: number): Promise<number>;
  lastAttempt(kind: string, key: string): Promise<number | undefined>;
  /** without a key: every key of the kind */
  clearAttempts(kind: string, key?: string): Promise<void>;
  /**
   * In one transaction: reads each tally (attempts of `kind` and `key` at or after `since`), and when
   * `allow` agrees adds one attempt at `at` to every tally. Answers the ids added, or undefined when
   * refused. Counting and adding at once is what keeps parallel requests within a limit.
   */
  reserveAttempts(tallies: AttemptTally[], at: number, allow: (found: TallyCount[]) => boolean): Promise<number[] | undefined>;
  dropAttempts(ids: number[]): Promise<void>;
  pruneAttempts(before: number): Promise<void>;
}

export type ListNo = 1 | 2 | 3 | 4;
export interface ListVersion { id: number; savedAt: number; replacedAt: number; bytes: number }

export interface ListStore {
  getList(userId: number, list: ListNo): Promise<string | undefined>;
  /**
   * One transaction: the text it replaces joins the history, which keeps the newest `keep` versions
   * and drops the oldest while they hold more than `keepBytes` (the newest version always stays).
   */
  saveList(userId: number, list: ListNo, text: string, at: number, keep: number, keepBytes?: number): Promise<void>;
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

export interface PushSettings {
  cid: string; status: 0 | 1; type: 0 | 1; time: string; pricelt: string; pricegt: string;
  /** IANA zone of `time`; Asia/Shanghai for settings saved before zones were sent */
  timezone?: string;
}

export interface PushStore {
  getPushSettings(userId: number): Promise<PushSettings | undefined>;
  setPushSettings(userId: number, s: PushSettings, at: number): Promise<void>;
}

/** A user's alert settings as the engine reads them, with the engine's own state (JSON, "" when none). */
export interface AlertRow {
  userId: number;
  settings: PushSettings & { timezone: string };
  updatedAt: number;
  state: string;
}

export type NotificationStatus = 'pending' | 'sent' | 'failed' | 'dropped';

export interface NewNotification {
  userId: number;
  /** one message per user and key ("daily:2026-12-24 09:00", "below:<time>") */
  key: string;
  title: string;
  body: string;
  /** JSON: what a tap on it opens */
  payload: string;
  /** when it is no longer worth sending */
  expiresAt: number;
  at: number;
}

export interface NotificationRecord extends Omit<NewNotification, 'at'> {
  id: number;
  status: NotificationStatus;
  tries: number;
  nextAt: number;
  createdAt: number;
  sentAt: number | null;
  error: string | null;
}

export interface WebSubscription { id: string; userId: number; endpoint: string; p256dh: string; auth: string; createdAt: number }

export interface AlertStore {
  /** every user whose notifications are switched on */
  activeAlerts(): Promise<AlertRow[]>;
  alertOf(userId: number): Promise<AlertRow | undefined>;
  /**
   * One transaction: the engine's states are written and the messages added, each key once per
   * user (a key already there is left as it is), so a restart neither loses nor repeats one.
   */
  saveAlerts(states: { userId: number; state: string }[], messages: NewNotification[]): Promise<void>;
  /** pending messages whose time to try has come, oldest first */
  dueNotifications(now: number, limit: number): Promise<NotificationRecord[]>;
  notificationsOf(userId: number): Promise<NotificationRecord[]>;
  updateNotification(id: number, patch: { status: NotificationStatus; tries: number; nextAt: number; sentAt?: number; error?: string }): Promise<void>;
  pruneNotifications(before: number): Promise<void>;
  /** the same endpoint subscribed again keeps its id and takes the new user and keys */
  putWebSubscription(s: WebSubscription): Promise<string>;
  webSubscription(id: string): Promise<WebSubscription | undefined>;
  dropWebSubscription(id: string): Promise<void>;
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
  /** bytes of the user's files of a kind made at or after `since` */
  fileBytesSince(userId: number, kind: FileRecord['kind'], since: number): Promise<number>;
}

export interface Storage
  extends UserStore, TokenStore, CodeStore, AttemptStore, ListStore, PriceStore, ContentStore, PushStore, AlertStore, FileStore {
  close(): Promise<void>;
}
