import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { type AppServer, type AppServerOptions, startAppServer } from './app-server';
import { launchBrowser } from './browser';

export interface AppAndBrowser {
  /** The file's server; there from its journeys' start to their end. */
  readonly server: AppServer;
  readonly browser: Browser;
}

export interface AppAndBrowserOptions {
  server?: AppServerOptions;
  /** Extra Chromium arguments, asked for when the browser starts, so an earlier `before` can prepare them. */
  browserArgs?: () => string[];
}

/**
 * A fresh app server and Chromium for the journeys of one file: started before the first, closed
 * after the last, the browser first so no page is left calling a stopped server. node:test runs
 * hooks in the order they are registered: a file's own `before` above this call runs first, and
 * its own `after` below it once both are gone.
 */
export function startAppAndBrowser(options: AppAndBrowserOptions = {}): AppAndBrowser {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startAppServer(options.server);
    browser = await launchBrowser(options.browserArgs?.());
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      assert.ok(server, 'the app server has not started');
      return server;
    },
    get browser() {
      assert.ok(browser, 'the browser has not started');
      return browser;
    },
  };
}
