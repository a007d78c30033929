// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform } from '../test/fakePlatform';
import { eraseAll, setKey } from './store';
import { nav, navigateTo, navigateBack, switchTab } from './navigator';
import { appCovered, lockedAtLaunch, pinForgotten, screenReleased, startAppLock, unlockApp } from './appLock';

// Navigation is module state that outlives a test, so it is reset by hand. The lock's own session
// isn't reset here, which is why each test calls `startAppLock` after preparing the PIN.
beforeEach(() => {
  installFakePlatform();
  eraseAll();
  nav.stack = [];
  nav.tabs = {};
  switchTab('/pages/index/index');
});

describe('the app lock of a launch', () => {
  it('covers every screen an address opens until the PIN is answered', () => {
    setKey('appLock', 'sha256$s$d');
    startAppLock();
    for (const path of ['/pageUser/setAppLock', '/pageGold/add', '/pageLogin/index']) {
      navigateTo(path);
      expect(appCovered.value).toBe(true);
      expect(screenReleased(path.slice(1))).toBe(false);
    }
    switchTab('/pages/add/index');
    expect(appCovered.value).toBe(true);
    unlockApp();
    expect(appCovered.value).toBe(false);
    expect(screenReleased('pages/add/index')).toBe(true);
    // Unlocking leaves the launch flag alone: it tells how the launch began, not whether the app
    // is locked now.
    expect(lockedAtLaunch()).toBe(true);
  });

  it('lets the forgotten-PIN way reach the sign-in pages only, and covers again back from them', () => {
    setKey('appLock', 'sha256$s$d');
    startAppLock();
    pinForgotten();
    navigateTo('/pageLogin/index');
    expect(appCovered.value).toBe(false);
    expect(screenReleased('pageLogin/index')).toBe(true);
    expect(screenReleased('pages/index/index')).toBe(false);
    navigateTo('/pages/agreement/index?type=1');
    expect(appCovered.value).toBe(false);
    // Two steps back leave the agreement and sign-in pages for the home tab. The forgotten-PIN
    // flag is still set, but the top screen is no longer one it lets through.
    navigateBack(2);
    expect(appCovered.value).toBe(true);
  });

  // The lock is decided once, in `startAppLock`; a PIN stored later takes effect at the next
  // launch.
  it('stays away in a launch without a PIN, even once one is set', () => {
    startAppLock();
    expect(appCovered.value).toBe(false);
    setKey('appLock', 'sha256$s$d');
    expect(appCovered.value).toBe(false);
    expect(lockedAtLaunch()).toBe(false);
  });
});
