import type { UserInfo } from '@qorvath/contract';
import type { User } from '../storage/types.js';

export function userInfo(user: User, token: string): UserInfo {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    token,
    bindwechat: user.wechatOpenid ? 1 : 0,
    mobile: user.mobile ?? '',
    language: user.language,
  };
}
