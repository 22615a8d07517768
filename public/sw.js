// Service worker; the shell cache, push display and click handling join it.
self.addEventListener("install", () => self.skipWaiting());
