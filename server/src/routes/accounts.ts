import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { askedLang, define } from '../http/define.js';
import * as accounts from '../services/accounts.js';

export function accountRoutes(app: FastifyInstance, s: Services): void {
  const { rateLimits } = s.config;

  define(app, s, calls.login, async ({ account, password }, req) => ({
    userinfo: await accounts.signInByPassword(s, { account, password, ip: req.ip, lang: askedLang(req) }),
  }), { perMinute: rateLimits.signIn });

  define(app, s, calls.register, async ({ mobile, password, captcha }, req) => {
    await accounts.register(s, { mobile, password, captcha, lang: askedLang(req) });
    return {};
  }, { perMinute: rateLimits.register });

  define(app, s, calls.resetPassword, async ({ mobile, newpassword, captcha }) => {
    await accounts.resetPassword(s, { mobile, newpassword, captcha });
    return {};
  }, { perMinute: rateLimits.register });

  define(app, s, calls.userInfo, async (_f, req) => ({ userinfo: accounts.userInfo(req.user, req.token) }));

  define(app, s, calls.profile, async ({ avatar, nickname }, req) => {
    await accounts.changeProfile(s, req.user, req.lang, { avatar, nickname });
    return {};
  });

  define(app, s, calls.language, async ({ language }, req) => {
    await accounts.setLanguage(s, req.user, language);
    req.lang = language;
    return {};
  });

  define(app, s, calls.deleteAccount, async (_f, req) => {
    await accounts.deleteAccount(s, req.user);
    return {};
  });

  define(app, s, calls.wechatLogin, async ({ code }, req) => ({
    userinfo: await accounts.wechatSignIn(s, {
      code, current: req.user ? { user: req.user, token: req.token ?? '' } : undefined, lang: req.lang, asked: askedLang(req),
    }),
  }), { perMinute: rateLimits.signIn });

  define(app, s, calls.wechatUnbind, async (_f, req) => accounts.wechatUnbind(s, req.user, req.token));
}
