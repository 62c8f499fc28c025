// Loaded by the generated service worker before its own code. The first version of the worker
// takes over the page that installed it, so that page's later code and assets already come from
// the cache (an appraiser who signs in and drives away works offline without a reload). A later
// version does not: it waits until no tab runs the one before, and a running page never mixes two.
let firstVersion = false;
self.addEventListener("install", () => {
  firstVersion = !self.registration.active;
});
self.addEventListener("activate", (event) => {
  if (firstVersion) event.waitUntil(self.clients.claim());
});
