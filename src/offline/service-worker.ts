/** Phones install the app itself; only the web build has a shell to keep for offline starts. */
export function registerServiceWorker(): void {}
