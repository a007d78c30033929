import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import { DuplicateError } from '../storage/types.js';
import { isAvatarAddress } from '../domain/text.js';
import type { WechatIdentity } from '../providers/wechat.js';
import { adoptLanguage, signIn } from './accounts.js';
import { userInfo } from './profile.js';

export function wechatRoutes(app: FastifyInstance, s: Services): void {
  async function identity(code: string): Promise<WechatIdentity> {
    if (!s.wechat) refuse('wechatUnavailable');
    let who: WechatIdentity | undefined;
    try {
      who = await s.wechat.identify(code.trim());
    } catch {
      who = undefined;
    }
    if (!who) refuse('wechatFailed');
    return who;
  }

  // Signed in: binds the WeChat account to this one. Signed out: signs in by it, making an account the first time.
  define(app, s, calls.wechatLogin, async ({ code }, req) => {
    const who = await identity(code);
    const owner = await s.storage.userByWechat(who.openid);
    if (req.user) {
      if (owner && owner.id !== req.user.id) refuse('wechatBoundElsewhere');
      try {
        const user = await s.storage.updateUser(req.user.id, { wechatOpenid: who.openid });
        return { userinfo: userInfo(user!, req.token!) };
      } catch (e) {
        if (e instanceof DuplicateError) refuse('wechatBoundElsewhere');
        throw e;
      }
    }
    const user = owner ? await adoptLanguage(s, req, owner) : await s.storage.createUser({
      mobile: null,
      passwordHash: null,
      nickname: (who.nickname ?? '').trim().slice(0, 20) || '微信用户',
      avatar: who.avatar && isAvatarAddress(who.avatar) ? who.avatar : '',
      wechatOpenid: who.openid,
      language: req.lang,
    }, s.now());
    return { userinfo: userInfo(user, await signIn(s, user)) };
  }, { perMinute: s.config.rateLimits.signIn });

  define(app, s, calls.wechatUnbind, async (_f, req) => {
    if (!s.wechat) refuse('wechatUnavailable');
    const user = req.user!;
    if (!user.wechatOpenid) refuse('wechatNotBound');
    // an account made by WeChat has no other way in
    if (!user.mobile || !user.passwordHash) refuse('unbindNeedsMobile');
    const updated = await s.storage.updateUser(user.id, { wechatOpenid: null });
    return userInfo(updated!, req.token!);
  });
}
