/// <reference lib="webworker" />
// The service worker: the app shell and its assets from the precache (so the app opens with no
// network), pushes shown as notifications, and a tapped one handed to the app's push router.
// Calls to the server are never cached: they pass straight to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_CLICK, PUSH_CLICK_PARAM, notificationOf } from './domain/webPushMessage';
import { appPageAddresses } from './domain/appPages';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// the app page and its page addresses (/pageUser/set) are the app shell; every other page of the
// site (the share page, the agreements) comes from the server
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  allowlist: [appPageAddresses(new URL(self.registration.scope).pathname)],
}));

// the page asks for the new version once the user agrees to reload
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const n = notificationOf(event.data?.text(), 'Qorvath');
  event.waitUntil(self.registration.showNotification(n.title, {
    body: n.body,
    tag: n.tag || undefined,
    icon: 'icons/icon-192.png',
    badge: 'icons/icon-192.png',
    data: n.payload,
  }));
});

async function openFromNotification(payload: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: PUSH_CLICK, payload });
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(PUSH_CLICK_PARAM, JSON.stringify(payload ?? {}));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification.data));
});
