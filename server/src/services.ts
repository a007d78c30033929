import type { ServerConfig } from './config.js';
import type { Storage } from './storage/types.js';
import type { SmsProvider } from './providers/sms.js';
import type { WechatProvider } from './providers/wechat.js';
import type { AlertEngine } from './services/alerts.js';
import type { PushSender } from './push/sender.js';
import type { Recognition } from './services/recognition.js';
import type { Shared } from './shared/index.js';
import type { FileStoreAdapter } from './files/types.js';

/** What the routes work with; tests may replace any part. */
export interface Services {
  config: ServerConfig;
  storage: Storage;
  /** the newest prices, the messages between processes and who leads them */
  shared: Pick<Shared, 'bus' | 'prices' | 'leader'>;
  /** where uploads and exports are kept */
  files: FileStoreAdapter;
  sms: SmsProvider;
  /** undefined: WeChat sign-in is not configured */
  wechat?: WechatProvider;
  now: () => number;
  /** HMAC key of verification codes */
  secret: string;
  dirs: { uploads: string; exports: string };
  push: PushSender;
  /** the public half of the VAPID key pair, for the app's web push subscription */
  vapidPublicKey: string;
  alerts: AlertEngine;
  /** reads receipt photos */
  recognition: Recognition;
}
