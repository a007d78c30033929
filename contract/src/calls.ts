import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { routes, type Route, type CallName } from './routes.js';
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
import { PushInfo, SetPushInfoFields, WebPushCid, WebPushKey, WebPushSubscribeFields } from './push.js';
import { RecognitionAnswer } from './recognition.js';

export interface Call extends Route {
  /** form fields of a post or upload, the query of a get */
  fields: TSchema;
  /** the envelope's `data` on success */
  answer: TSchema;
}

function call<R extends Route, F extends TSchema, A extends TSchema>(route: R, fields: F, answer: A) {
  return { ...route, fields, answer };
}

const none = Type.Object({});

/** Every call of the API, written once: the server registers and validates from this table. */
export const calls = {
  allStatus: call(routes.allStatus, AllStatusFields, AllStatus),
  livePrice: call(routes.livePrice, LivePriceFields, LivePrice),
  kline: call(routes.kline, KlineFields, Kline),
  alimm: call(routes.alimm, none, ShoppingDict),
  getLedgers: call(routes.getLedgers, none, ListText),
  getGold: call(routes.getGold, none, ListText),
  getBills: call(routes.getBills, none, ListText),
  getJars: call(routes.getJars, none, ListText),
  setLedgers: call(routes.setLedgers, ListSaveFields, Done),
  setGold: call(routes.setGold, ListSaveFields, Done),
  setBills: call(routes.setBills, ListSaveFields, Done),
  setJars: call(routes.setJars, ListSaveFields, Done),
  userInfo: call(routes.userInfo, none, WithUserInfo),
  version: call(routes.version, VersionFields, VersionInfo),
  adv: call(routes.adv, none, Advert),
  login: call(routes.login, LoginFields, WithUserInfo),
  register: call(routes.register, RegisterFields, Done),
  resetPassword: call(routes.resetPassword, ResetPasswordFields, Done),
  sendCode: call(routes.sendCode, SendCodeFields, Done),
  wechatLogin: call(routes.wechatLogin, WechatLoginFields, WithUserInfo),
  /** answers the new profile itself, not wrapped in `userinfo` */
  wechatUnbind: call(routes.wechatUnbind, WechatUnbindFields, UserInfo),
  profile: call(routes.profile, ProfileFields, Done),
  language: call(routes.language, LanguageFields, Done),
  deleteAccount: call(routes.deleteAccount, none, Done),
  exportExcel: call(routes.exportExcel, ExportFields, FileAddress),
  getPushInfo: call(routes.getPushInfo, none, PushInfo),
  setPushInfo: call(routes.setPushInfo, SetPushInfoFields, Done),
  webPushKey: call(routes.webPushKey, none, WebPushKey),
  webPushSubscribe: call(routes.webPushSubscribe, WebPushSubscribeFields, WebPushCid),
  appGuide: call(routes.appGuide, GuideQuery, GuideList),
  newsDetail: call(routes.newsDetail, NewsQuery, ArticleAnswer),
  newsLike: call(routes.newsLike, LikeFields, LikeAnswer),
  newsComment: call(routes.newsComment, CommentFields, Done),
  newsReply: call(routes.newsReply, CommentFields, Done),
  imgUpload: call(routes.imgUpload, UploadFields, FileAddress),
  analyzeImage: call(routes.analyzeImage, UploadFields, RecognitionAnswer),
} satisfies Record<CallName, Call>;

/** What the fields of a call hold. */
export type CallFields<N extends CallName> = Static<(typeof calls)[N]['fields']>;
/** The envelope's `data` of a successful call. */
export type CallAnswer<N extends CallName> = Static<(typeof calls)[N]['answer']>;
