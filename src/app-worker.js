// The app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), which
// serves the app's files from its cache, plus one rule in front of it. Requests to the word
// server, and any request to another origin or other than GET, never reach it: they go to the
// network as if there were no worker, so that a lost connection fails as a lost connection
// (the app's "Please check your internet connection") instead of as a made-up 504 reply, and
// no reply of the word server is ever kept.
/* global self, importScripts */
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    url.pathname.includes('/vocarix/api/')
  ) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
