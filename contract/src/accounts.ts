import { Type, type Static } from '@sinclair/typebox';
import { Fields, Language, Text } from './common.js';

/** The profile that every sign-in and profile call answers. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** address of the picture, "" when none */
  avatar: Type.String(),
  token: Type.String(),
  /** 1 while a WeChat account is bound */
  bindwechat: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** "" for an account made by WeChat sign-in */
  mobile: Type.String(),
  language: Language,
});
export type UserInfo = Static<typeof UserInfo>;

export const WithUserInfo = Type.Object({ userinfo: UserInfo });

export const LoginFields = Fields({ account: Text(32), password: Text(128) });
export const RegisterFields = Fields({ mobile: Text(32), password: Text(128), captcha: Text(16) });
export const ResetPasswordFields = Fields({ mobile: Text(32), newpassword: Text(128), captcha: Text(16) });
export const SendCodeFields = Fields({
  mobile: Text(32),
  event: Type.Union([Type.Literal('register'), Type.Literal('resetpwd')]),
});
export const WechatLoginFields = Fields({ platform: Type.Literal('wechat'), code: Text(256) });
export const WechatUnbindFields = Fields({ platform: Type.Literal('wechat') });
/** One of the two per call. */
export const ProfileFields = Fields({ avatar: Type.Optional(Text(512)), nickname: Type.Optional(Text(64)) });
export const LanguageFields = Fields({ language: Language });

export type LoginFields = Static<typeof LoginFields>;
export type RegisterFields = Static<typeof RegisterFields>;
export type ResetPasswordFields = Static<typeof ResetPasswordFields>;
export type SendCodeFields = Static<typeof SendCodeFields>;
export type WechatLoginFields = Static<typeof WechatLoginFields>;
export type WechatUnbindFields = Static<typeof WechatUnbindFields>;
export type ProfileFields = Static<typeof ProfileFields>;
export type LanguageFields = Static<typeof LanguageFields>;
