import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface VapidKeys { publicKey: string; privateKey: string }

/** A P-256 key pair as VAPID takes it: the public point uncompressed and the private scalar, URL-safe base64. */
export function newVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(pub.x!, 'base64url'), Buffer.from(pub.y!, 'base64url')]);
  return { publicKey: point.toString('base64url'), privateKey: priv.d! };
}

/** The server's VAPID key pair: from the config, else the one kept in the data folder (made on first start). */
export function vapidKeys(dataDir: string, configured?: Partial<VapidKeys>): VapidKeys {
  if (configured?.publicKey && configured.privateKey) return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  const file = path.join(dataDir, 'vapid.json');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, JSON.stringify(newVapidKeys()), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // another process made it first
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (!keys.publicKey || !keys.privateKey) throw new Error(`${file} holds no VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
