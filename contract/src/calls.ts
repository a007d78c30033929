import { Type, type TSchema } from '@sinclair/typebox';
import { paths } from './paths.js';
import { Done } from './common.js';
import {
  LanguageFields, LoginFields, ProfileFields, RegisterFields, ResetPasswordFields, SendCodeFields,
  UserInfo, WechatLoginFields, WechatUnbindFields, WithUserInfo,
} from './accounts.js';
import { ListSaveFields, ListText } from './lists.js';
import { Kline, KlineFields, LivePrice, LivePriceFields } from './prices.js';
import {
  Advert, AllStatus, AllStatusFields, ArticleAnswer, CommentFields, GuideList, GuideQuery, LikeAnswer,
  LikeFields, NewsQuery, ShoppingDict, VersionFields, VersionInfo,
} from './content.js';
import { ExportFields, FileAddress, UploadFields } from './files.js';
import { PushInfo, SetPushInfoFields } from './push.js';

/**
 * Who may make a call: `none` anyone; `user` a valid token (HTTP 401 otherwise); `member` a signed-in
 * user, but a call without any token is refused with code 0 rather than 401, because a 401 signs the
 * app out and erases what a signed-out user keeps on the phone; `optional` a token is used when given.
 */
export type Access = 'none' | 'user' | 'member' | 'optional';

export interface Call {
  path: string;
  method: 'get' | 'post' | 'upload';
  access: Access;
  /** form fields of a post or upload, the query of a get */
  fields: TSchema;
  /** the envelope's `data` on success */
  answer: TSchema;
}

function call<F extends TSchema, A extends TSchema>(
  path: string, method: Call['method'], access: Access, fields: F, answer: A,
) {
  return { path, method, access, fields, answer };
}

const none = Type.Object({});

/** Every call of the API, written once: the server registers and validates from this table. */
export const calls = {
  allStatus: call(paths.allStatus, 'post', 'none', AllStatusFields, AllStatus),
  livePrice: call(paths.livePrice, 'post', 'none', LivePriceFields, LivePrice),
  kline: call(paths.kline, 'post', 'none', KlineFields, Kline),
  alimm: call(paths.alimm, 'post', 'none', none, ShoppingDict),
  getLedgers: call(paths.getLedgers, 'post', 'user', none, ListText),
  getGold: call(paths.getGold, 'post', 'user', none, ListText),
  getBills: call(paths.getBills, 'post', 'user', none, ListText),
  getJars: call(paths.getJars, 'post', 'user', none, ListText),
  setLedgers: call(paths.setLedgers, 'post', 'user', ListSaveFields, Done),
  setGold: call(paths.setGold, 'post', 'user', ListSaveFields, Done),
  setBills: call(paths.setBills, 'post', 'user', ListSaveFields, Done),
  setJars: call(paths.setJars, 'post', 'user', ListSaveFields, Done),
  userInfo: call(paths.userInfo, 'post', 'user', none, WithUserInfo),
  version: call(paths.version, 'post', 'none', VersionFields, VersionInfo),
  adv: call(paths.adv, 'get', 'none', none, Advert),
  login: call(paths.login, 'post', 'none', LoginFields, WithUserInfo),
  register: call(paths.register, 'post', 'none', RegisterFields, Done),
  resetPassword: call(paths.resetPassword, 'post', 'none', ResetPasswordFields, Done),
  sendCode: call(paths.sendCode, 'post', 'none', SendCodeFields, Done),
  wechatLogin: call(paths.wechatLogin, 'post', 'optional', WechatLoginFields, WithUserInfo),
  /** answers the new profile itself, not wrapped in `userinfo` */
  wechatUnbind: call(paths.wechatUnbind, 'post', 'user', WechatUnbindFields, UserInfo),
  profile: call(paths.profile, 'post', 'user', ProfileFields, Done),
  language: call(paths.language, 'post', 'user', LanguageFields, Done),
  deleteAccount: call(paths.deleteAccount, 'post', 'user', none, Done),
  exportExcel: call(paths.exportExcel, 'post', 'user', ExportFields, FileAddress),
  getPushInfo: call(paths.getPushInfo, 'post', 'user', none, PushInfo),
  setPushInfo: call(paths.setPushInfo, 'post', 'user', SetPushInfoFields, Done),
  appGuide: call(paths.appGuide, 'get', 'none', GuideQuery, GuideList),
  newsDetail: call(paths.newsDetail, 'get', 'none', NewsQuery, ArticleAnswer),
  newsLike: call(paths.newsLike, 'post', 'member', LikeFields, LikeAnswer),
  newsComment: call(paths.newsComment, 'post', 'member', CommentFields, Done),
  newsReply: call(paths.newsReply, 'post', 'member', CommentFields, Done),
  /** member: the purchase entry offers photos to a signed-out user too, whose phone a 401 would wipe */
  imgUpload: call(paths.imgUpload, 'upload', 'member', UploadFields, FileAddress),
} satisfies Record<string, Call>;

export type CallName = keyof typeof calls;
