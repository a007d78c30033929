// The app lock of this launch: while a PIN is set and not yet answered, the keypad covers the
// app and no screen is even mounted, whatever address opened it.
import { computed, reactive } from 'vue';
import { getKey } from './store';
import { topEntry } from './navigator';
import { lockCovers, reachableWhileLocked } from '../domain/applock';

const session = reactive({ locked: false, atLaunch: false, forgot: false });

export function pinIsSet(): boolean {
  return Boolean(getKey('appLock'));
}

/** At launch, before the first screen: locked when a PIN is stored. */
export function startAppLock(): void {
  session.locked = pinIsSet();
  session.atLaunch = session.locked;
  session.forgot = false;
}

export const appCovered = computed(() =>
  lockCovers({ locked: session.locked, pinSet: pinIsSet(), forgot: session.forgot, topPath: topEntry()?.path ?? '' }),
);

/** Whether a screen may be mounted now; once mounted it stays, hidden under the keypad. */
export function screenReleased(path: string): boolean {
  return !session.locked || !pinIsSet() || (session.forgot && reachableWhileLocked(path));
}

/** The PIN was answered, or removed by a sign-in. */
export function unlockApp(): void {
  session.locked = false;
  session.forgot = false;
}

/** The user took "forgot": the sign-in pages may show over the locked app. */
export function pinForgotten(): void {
  if (session.locked) session.forgot = true;
}

/** This launch began behind the lock (the home screen then shows no consent and no advertisement). */
export function lockedAtLaunch(): boolean {
  return session.atLaunch;
}
