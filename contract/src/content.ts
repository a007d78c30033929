import { Type, type Static } from '@sinclair/typebox';
import { Fields, Flag, Int, Text, TextOrNumber } from './common.js';

export const AllStatusFields = Fields({
  platformndex: Type.Optional(TextOrNumber(16)),
  v: Type.Optional(TextOrNumber(32)),
});
/** `allstatus`: a text holding a JSON array of whole numbers, one per platform, such as "[1]". */
export const AllStatus = Type.Object({ allstatus: Type.String() });

/** `type`: the system name ("ios", "android"; any other answers an empty version). */
export const VersionFields = Fields({ type: Text(16) });
/** `version` "" counts as current. */
export const VersionInfo = Type.Object({ version: Type.String(), url: Type.String() });

export const Advert = Type.Object({ status: Flag, img: Type.String(), url: Type.String() });

/** Expense category name ("餐饮") to a shopping link ("taobao://..." or "https://..."). */
export const ShoppingDict = Type.Record(Type.String(), Type.String());

export const GuideQuery = Fields({ page: Type.Optional(Int(1, 10000)), limit: Type.Optional(Int(1, 50)) });
export const Guide = Type.Object({ id: Type.Integer(), title: Type.String(), video_url: Type.String() });
export const GuideList = Type.Object({ data: Type.Array(Guide) });

export const NewsQuery = Fields({ id: Int(1, 2 ** 31) });
export const Reply = Type.Object({
  id: Type.Integer(),
  reply_id: Type.Integer(),
  user_avatar: Type.String(),
  user_name: Type.String(),
  like_count: Type.Integer(),
  content: Type.String(),
  /** "yyyy-MM-dd HH:mm", shown as it stands */
  time: Type.String(),
});
export const Comment = Type.Object({
  id: Type.Integer(),
  comment_id: Type.Integer(),
  user_avatar: Type.String(),
  user_name: Type.String(),
  like_count: Type.Integer(),
  content: Type.String(),
  time: Type.String(),
  /** oldest first */
  reply: Type.Array(Reply),
});
export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  /** HTML */
  content: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  publish_time_text: Type.String(),
  /** newest first */
  comments: Type.Array(Comment),
});
export const ArticleAnswer = Type.Object({ data: Article });

/** One of the two is empty. */
export const LikeFields = Fields({ comment_id: Type.Optional(TextOrNumber(12)), reply_id: Type.Optional(TextOrNumber(12)) });
export const LikeAnswer = Type.Object({ data: Type.Object({ msg: Type.String() }) });
/** A comment: `comment_id` empty. A reply: `comment_id` = the comment replied to. */
export const CommentFields = Fields({
  news_id: Int(1, 2 ** 31),
  comment_id: Type.Optional(TextOrNumber(12)),
  content: Text(2000),
});

export type AllStatusFields = Static<typeof AllStatusFields>;
export type AllStatus = Static<typeof AllStatus>;
export type VersionFields = Static<typeof VersionFields>;
export type VersionInfo = Static<typeof VersionInfo>;
export type Advert = Static<typeof Advert>;
export type ShoppingDict = Static<typeof ShoppingDict>;
export type GuideQuery = Static<typeof GuideQuery>;
export type Guide = Static<typeof Guide>;
export type GuideList = Static<typeof GuideList>;
export type NewsQuery = Static<typeof NewsQuery>;
export type Reply = Static<typeof Reply>;
export type Comment = Static<typeof Comment>;
export type Article = Static<typeof Article>;
export type ArticleAnswer = Static<typeof ArticleAnswer>;
export type LikeFields = Static<typeof LikeFields>;
export type LikeAnswer = Static<typeof LikeAnswer>;
export type CommentFields = Static<typeof CommentFields>;
