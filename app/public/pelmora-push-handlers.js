/* The push half of Pelmora's service worker (web), imported by the worker the export generates
 * (`/sw.js`, which keeps the app's shell). Receives the pushes of Firebase Cloud Messaging: while
 * a page of the app is visible it hands the message to that page (which shows it itself, and
 * sets the bell's dot); otherwise it shows the notification. A tap focuses the app and tells it.
 * When a new worker takes over is the shell's decision, so nothing here skips the wait. */
'use strict';

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  const notification = payload.notification || null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const visible = clients.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        visible.forEach((c) => c.postMessage({ type: 'pelmora-push', notification }));
        return undefined;
      }
      // A data-only message shows nothing.
      if (!notification) return undefined;
      return self.registration.showNotification(notification.title || '', {
        body: notification.body || '',
        tag: '0',
        icon: '/favicon.ico',
        data: { source: 'push' },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const source = (event.notification.data && event.notification.data.source) || 'push';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const client = clients[0];
      if (!client) return self.clients.openWindow('/');
      client.postMessage({ type: 'pelmora-notification-tap', source });
      return client.focus();
    }),
  );
});
