import { nativeOsName } from '../native/bridge';

export interface SystemInfo {
  /** "ios" or "android" only inside the matching native shell; "web" in a browser */
  osName: 'ios' | 'android' | 'web';
  deviceId: string;
  deviceModel: string;
  deviceBrand: string;
  appVersion: string;
  appVersionCode: number;
}

const DEVICE_KEY = 'qorvath.device';

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return 'web';
  }
}

function browserModel(): { model: string; brand: string } {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone|iPad/.test(ua)) return { model: 'iPhone', brand: 'Apple' };
  const android = /Android [^;]*; ([^;)]+)/.exec(ua);
  if (android) return { model: android[1].trim(), brand: 'Android' };
  return { model: 'browser', brand: 'web' };
}

export const APP_VERSION = '2.0.0';
export const APP_VERSION_CODE = 200;

let cached: SystemInfo | null = null;

export function getSystemInfo(): SystemInfo {
  if (!cached) {
    const { model, brand } = browserModel();
    cached = {
      osName: nativeOsName(),
      deviceId: deviceId(),
      deviceModel: model,
      deviceBrand: brand,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    };
  }
  return cached;
}

/** Tests and native shells may describe another device. */
export function setSystemInfo(info: Partial<SystemInfo> | null): void {
  cached = info ? { ...getSystemInfo(), ...info } : null;
}
