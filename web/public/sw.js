/* global self */
// The push worker: shows pushed notifications and opens their route on a click. It keeps
// no cache and serves no requests, so it never stands between the page and the server.

const ICON = '/pwa-icon-192.png';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function readPayload(data) {
  if (!data) {
    return {};
  }
  try {
    const parsed = data.json();
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return { body: data.text() };
  }
}

function textOr(value, fallback) {
  return typeof value === 'string' && value ? value : fallback;
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const extra = payload.data && typeof payload.data === 'object' ? payload.data : {};
  event.waitUntil(
    self.registration.showNotification(textOr(payload.title, 'Quorvel'), {
      body: textOr(payload.body, ''),
      icon: ICON,
      badge: ICON,
      tag: textOr(payload.tag, 'quorvel'),
      renotify: true,
      data: { url: textOr(payload.url, '/'), ...extra },
    }),
  );
});

// Only pages of this app are opened: another origin, "//" and "/\" (which browsers read
// as another host), and addresses of other schemes that still carry this origin (blob:,
// filesystem:) open the start page instead.
function inAppTarget(route) {
  const origin = self.location.origin;
  const raw = textOr(route, '/');
  if (raw.startsWith('//') || raw.startsWith('/\\')) {
    return `${origin}/`;
  }
  try {
    const target = new URL(raw, origin);
    const isWebPage = target.protocol === 'http:' || target.protocol === 'https:';
    return isWebPage && target.origin === origin ? target.href : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}

async function openRoute(route) {
  const target = inAppTarget(route);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (!client) {
    await self.clients.openWindow(target);
    return;
  }
  try {
    await client.focus();
  } catch {
    // focusing needs a user's click; navigating does not
  }
  if ('navigate' in client) {
    try {
      await client.navigate(target);
    } catch {
      // a page this worker does not control cannot be navigated from here
    }
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(openRoute(data && typeof data === 'object' ? data.url : '/'));
});
