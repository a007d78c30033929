import { nativeOsName, callIos } from '../native/bridge';

/** Opens an address in the system browser (a new tab in a web browser). */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/**
 * Asks the system to open an address in the application that handles its scheme.
 * Resolves false when nothing took it over within a short while.
 */
export function launchApp(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    document.addEventListener('visibilitychange', onHide);
    // A hidden frame tries the address, so an unknown scheme leaves this page as it was.
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    try {
      frame.src = url;
      document.body.appendChild(frame);
    } catch {
      /* an unknown scheme may throw */
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide);
      frame.remove();
      resolve(left);
    }, 1500);
  });
}

/** Quits the application; a browser tab can only be left. */
export function quitApp(): void {
  if (nativeOsName() === 'ios') {
    callIos('exitApp');
    return;
  }
  try {
    window.close();
  } catch {
    /* browsers keep tabs they did not open */
  }
  window.location.replace('about:blank');
}
