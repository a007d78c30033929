// How each call travels: its path, method and who may make it. Plain data with no schema code,
// so the app can import it without the validator.
import { paths } from './paths.js';

/**
 * Who may make a call: `none` anyone; `user` a valid token (HTTP 401 otherwise); `member` a signed-in
 * user, but a call without any token is refused with code 0 rather than 401, because a 401 signs the
 * app out and erases what a signed-out user keeps on the phone; `optional` a token is used when given.
 */
export type Access = 'none' | 'user' | 'member' | 'optional';
export type Method = 'get' | 'post' | 'upload';

export interface Route {
  path: string;
  method: Method;
  access: Access;
}

// the access rule keeps its literal type: the server's handlers of 'user' calls are typed with a user
function route<P extends string, M extends Method, X extends Access>(path: P, method: M, access: X) {
  return { path, method, access };
}

/** Every call of the API by name; the call table adds the schemas of its fields and answer. */
export const routes = {
  allStatus: route(paths.allStatus, 'post', 'none'),
  livePrice: route(paths.livePrice, 'post', 'none'),
  kline: route(paths.kline, 'post', 'none'),
  alimm: route(paths.alimm, 'post', 'none'),
  getLedgers: route(paths.getLedgers, 'post', 'user'),
  getGold: route(paths.getGold, 'post', 'user'),
  getBills: route(paths.getBills, 'post', 'user'),
  getJars: route(paths.getJars, 'post', 'user'),
  setLedgers: route(paths.setLedgers, 'post', 'user'),
  setGold: route(paths.setGold, 'post', 'user'),
  setBills: route(paths.setBills, 'post', 'user'),
  setJars: route(paths.setJars, 'post', 'user'),
  userInfo: route(paths.userInfo, 'post', 'user'),
  version: route(paths.version, 'post', 'none'),
  adv: route(paths.adv, 'get', 'none'),
  login: route(paths.login, 'post', 'none'),
  register: route(paths.register, 'post', 'none'),
  resetPassword: route(paths.resetPassword, 'post', 'none'),
  sendCode: route(paths.sendCode, 'post', 'none'),
  wechatLogin: route(paths.wechatLogin, 'post', 'optional'),
  wechatUnbind: route(paths.wechatUnbind, 'post', 'user'),
  profile: route(paths.profile, 'post', 'user'),
  language: route(paths.language, 'post', 'user'),
  deleteAccount: route(paths.deleteAccount, 'post', 'user'),
  exportExcel: route(paths.exportExcel, 'post', 'user'),
  getPushInfo: route(paths.getPushInfo, 'post', 'user'),
  setPushInfo: route(paths.setPushInfo, 'post', 'user'),
  webPushKey: route(paths.webPushKey, 'post', 'none'),
  /** member: the page asks for the push client id before it checks the sign-in, and a 401 would wipe the phone */
  webPushSubscribe: route(paths.webPushSubscribe, 'post', 'member'),
  appGuide: route(paths.appGuide, 'get', 'none'),
  newsDetail: route(paths.newsDetail, 'get', 'none'),
  newsLike: route(paths.newsLike, 'post', 'member'),
  newsComment: route(paths.newsComment, 'post', 'member'),
  newsReply: route(paths.newsReply, 'post', 'member'),
  /** member: the purchase entry offers photos to a signed-out user too, whose phone a 401 would wipe */
  imgUpload: route(paths.imgUpload, 'upload', 'member'),
  /** member, as the upload: started from the purchase entry, which a signed-out user sees too */
  analyzeImage: route(paths.analyzeImage, 'upload', 'member'),
} satisfies Record<string, Route>;

export type CallName = keyof typeof routes;

/** The paths, for the few addresses that are files rather than calls (the import template). */
export { paths } from './paths.js';
