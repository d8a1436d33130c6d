// Run by the app's service worker: a tap on a reminder brings the app forward and has it open
// the reminder's editor. A running app is told by message (its screens stay as they are);
// otherwise the app opens at an address naming the reminder ("?reminder=…"), which it reads once.
self.addEventListener('notificationclick', (event) => {
  const kind = event.notification.data?.reminder;
  event.notification.close();
  if (kind !== 'feed' && kind !== 'medicine') return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const running = windows[0];
      if (running) {
        running.postMessage({ reminderTapped: kind });
        await running.focus();
        return;
      }
      await self.clients.openWindow(`/?reminder=${kind}`);
    })(),
  );
});
