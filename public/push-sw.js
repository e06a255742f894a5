// Announcements in the app's service worker (read into the generated worker): shows what the
// service sent, and on a tap hands its data to an open window of the app, or opens one.
/* eslint-env serviceworker */
self.addEventListener("push", (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = typeof data.title === "string" && data.title !== "" ? data.title : "My Velkarsa";
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === "string" ? data.body : "",
      icon: "/assets/icon/icon-192.png",
      tag: typeof data.id === "string" ? `announcement-${data.id}` : undefined,
      data,
    }),
  );
});

/** Hands a tapped announcement's data to an open window of the app, or opens the app with it. */
self.openAnnouncement = async (data) => {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    await open.focus().catch(() => {});
    open.postMessage({ type: "velkarsa-notification-click", data });
    return;
  }
  // The app reads this once it has started (platform/webPushClient.ts, OPEN_PARAM).
  await self.clients.openWindow(`/?buka=${encodeURIComponent(JSON.stringify(data))}`);
};

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(self.openAnnouncement(event.notification.data || {}));
});

// The browser renewed the subscription: an open window hands the new one to the service
// (the next start does otherwise).
self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((windows) => {
      for (const w of windows) w.postMessage({ type: "velkarsa-subscription-change" });
    }),
  );
});
