// The native shell injects `window.qorvathNative` with its platform name and its modules by name.
// In a browser there is no bridge: Android calls are no-ops and iOS calls report failure.

type NativeFn = (...args: unknown[]) => unknown;
export type NativeModule = Record<string, NativeFn>;

export interface NativeBridge {
  platform: 'android' | 'ios';
  modules: Record<string, NativeModule | undefined>;
}

declare global {
  interface Window {
    qorvathNative?: NativeBridge;
  }
}

export const ANDROID_PLUGIN = 'v2ray-core-lib';
export const IOS_MODULE = 'goldWidget';

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.qorvathNative;
}

export function nativeModule(name: string): NativeModule | undefined {
  return bridge()?.modules?.[name];
}

/** "ios" or "android" only when the matching native module is present. */
export function nativeOsName(): 'ios' | 'android' | 'web' {
  const b = bridge();
  if (b?.platform === 'ios' && nativeModule(IOS_MODULE)) return 'ios';
  if (b?.platform === 'android' && nativeModule(ANDROID_PLUGIN)) return 'android';
  return 'web';
}

/** Fire-and-forget call into the Android plugin; absent or failing, nothing happens. */
export function callAndroid(method: string, ...args: unknown[]): void {
  try {
    nativeModule(ANDROID_PLUGIN)?.[method]?.(...args);
  } catch (err) {
    console.warn('[android-plugin]', method, 'failed', err);
  }
}

/** Call into the iOS module; throws when the module or the method is absent. */
export function callIos(method: string, ...args: unknown[]): unknown {
  const fn = nativeModule(IOS_MODULE)?.[method];
  if (typeof fn !== 'function') throw new Error(`iOS module ${IOS_MODULE}.${method} is not available`);
  return fn(...args);
}
