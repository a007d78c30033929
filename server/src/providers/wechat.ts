export interface WechatIdentity { openid: string; nickname?: string; avatar?: string }

/** Turns the one-time code of a WeChat authorisation into the WeChat account it names. */
export interface WechatProvider {
  /** undefined when WeChat refuses the code */
  identify(code: string): Promise<WechatIdentity | undefined>;
}

export interface WechatOAuthConfig { appId: string; appSecret: string; baseUrl?: string; timeoutMs?: number }

/** WeChat Open Platform sign-in: the code is exchanged for the account's openid. */
export function wechatOAuth(cfg: WechatOAuthConfig): WechatProvider {
  const base = cfg.baseUrl ?? 'https://api.weixin.qq.com';
  return {
    async identify(code) {
      const url = new URL('/sns/oauth2/access_token', base);
      url.search = new URLSearchParams({
        appid: cfg.appId, secret: cfg.appSecret, code, grant_type: 'authorization_code',
      }).toString();
      const res = await fetch(url, { signal: AbortSignal.timeout(cfg.timeoutMs ?? 5000) });
      if (!res.ok) return undefined;
      const body = (await res.json()) as { openid?: unknown; unionid?: unknown; errcode?: unknown };
      if (body.errcode || typeof body.openid !== 'string' || body.openid === '') return undefined;
      return { openid: typeof body.unionid === 'string' && body.unionid ? body.unionid : body.openid };
    },
  };
}
