/*
 * Assembles the HTTP server: it fills in the services the caller did not supply, then registers
 * middleware, API routes, the invitation page and, when configured, the web build on one Hono app.
 * A request first gets its id, clock and client address, API bodies then pass a size limit, and
 * the route answers. Errors thrown on the way end in one handler that turns them into JSON
 * answers. That handler and the health check share a flag telling whether storage has run full.
 * Registration order matters, because Hono runs matching handlers in the order they were added.
 */
import { type Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { pingDatabase } from './db/database';
import { isDatabaseUnavailable, isSerializationFailure, isStorageFull } from './db/errors';
import { FamilyGoneError } from './db/family-versions';
import { probeWrite } from './db/storage-probe';
import { loadHolidayFile } from './domain/holiday-file';
import { createHolidayCalendar } from './domain/holidays';
import { resolveVoice } from './domain/voice/voice-services';
import { apiHeaders, nextRequestId } from './http/api-headers';
import { bodySizeLimit } from './http/body-size-limit';
import { resolveClientAddress } from './http/client-address';
import type { AppDeps, AppEnv, Services } from './http/env';
import { HttpError } from './http/errors';
import { messages } from './http/messages';
import { createFamilyChangeWatch } from './live/family-change-watch';
import { createLogger } from './log';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { familyRoutes } from './routes/families';
import { feedRoutes } from './routes/feeds';
import { IMPORT_BODY_LIMIT, isImportPath } from './routes/imports';
import { registerCalendarRoutes } from './routes/index-calendar';
import { invitePage } from './routes/invite-page';
import { policyRoutes } from './routes/policies';
import { pushRoutes } from './routes/push';
import { VOICE_BODY_LIMIT } from './routes/voice';
import { serveWebBuild } from './static-files';

/** JSON bodies are small; recorded audio and imported calendar files are the large ones. */
const BODY_LIMIT = 64 * 1024;
const LARGE_BODY_LIMIT = VOICE_BODY_LIMIT;
/**
 * Compared with the whole request path, so a path that merely starts like one of these gets the
 * ordinary limit.
 */
export const LARGE_BODY_PATHS: ReadonlySet<string> = new Set(['/api/parse-voice']);
/** A year: a browser that once reached the server over HTTPS does not try plain HTTP again. */
const HSTS = 'max-age=31536000';

/** What a request path looks like in the log: invitation codes and feed secrets are left out. */
function loggedPath(path: string): string {
  if (path.startsWith('/invite/')) return '/invite/…';
  if (path.startsWith('/api/feeds/')) return '/api/feeds/…';
  return path;
}

/**
 * Replaces the text of framework exceptions with the app's own messages. The specific codes must
 * be tested before the 4xx range: 413 gives the size message, while 400 or 415 falls through to
 * the invalid JSON one.
 */
function statusMessage(status: number): string {
  if (status === 413) return messages.tooLarge;
  if (status === 404) return messages.notFound;
  if (status === 401) return messages.signInRequired;
  if (status >= 400 && status < 500) return messages.invalidJson;
  return messages.internal;
}

/**
 * Defaults are built only for what `deps` leaves out: with `holidays` passed in, for example, the
 * configured holiday file is not read at all. `now` is a function, so each call reads the clock
 * afresh.
 */
export function resolveServices(deps: AppDeps): Services {
  const log = deps.log ?? createLogger(deps.config.logLevel);
  return {
    db: deps.db,
    sms: deps.sms,
    config: deps.config,
    now: deps.now ?? (() => new Date()),
    log,
    voice: resolveVoice(deps.config, log, deps.voice),
    holidays: deps.holidays ?? createHolidayCalendar(loadHolidayFile(deps.config.holidaysFile)),
    changes: deps.changes ?? createFamilyChangeWatch(deps.db),
  };
}

/**
 * Each call makes an app with its own `storageFull` flag, so two apps on the same database notice
 * a full disk separately.
 */
export function createApp(deps: AppDeps): Hono<AppEnv> {
  const services = resolveServices(deps);
  const { log } = services;
  const app = new Hono<AppEnv>();
  // Set when a write failed for lack of space, until the health check's own write goes through.
  let storageFull = false;

  app.use('*', async (c, next) => {
    const requestId = nextRequestId();
    if (services.config.tlsCert) c.header('Strict-Transport-Security', HSTS);
    c.set('requestId', requestId);
    c.header('X-Request-Id', requestId);
    c.set('now', services.now);
    c.set('clientAddress', resolveClientAddress(c, services.config.trustProxy));
    const started = performance.now();
    // Hono hands an error thrown further down to `onError` before this returns, so the log line
    // below is written for failed requests too, with the status they were answered with.
    await next();
    log.debug('request', {
      rid: requestId,
      method: c.req.method,
      path: loggedPath(c.req.path),
      status: c.res.status,
      ms: Math.round(performance.now() - started),
    });
  });

  // Tested from expected to unexpected: refusals the code raised on purpose are answered without a
  // log entry here, passing database trouble becomes a 503 with a Retry-After in seconds, and what
  // remains is logged with its stack and answered as a 500 that reveals only the request id.
  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json({ error: err.message }, err.status, err.headers);
    }
    if (err instanceof FamilyGoneError) return c.json({ error: messages.familyNotFound }, 404);
    // Framework exceptions of 500 and above skip this branch, so they are logged below.
    if (err instanceof HTTPException && err.status < 500) {
      return c.json({ error: statusMessage(err.status) }, err.status as ContentfulStatusCode);
    }
    const requestId = c.get('requestId');
    if (isDatabaseUnavailable(err)) {
      log.warn('database unavailable', { rid: requestId, path: loggedPath(c.req.path), error: String(err) });
      return c.json({ error: messages.databaseUnavailable, requestId }, 503, { 'Retry-After': '5' });
    }
    if (isStorageFull(err)) {
      // From here on the health check reports the server as down until its probe write succeeds.
      storageFull = true;
      log.warn('storage full: write refused', { rid: requestId, path: loggedPath(c.req.path), error: String(err) });
      return c.json({ error: messages.storageFull, requestId }, 503, { 'Retry-After': '60' });
    }
    if (isSerializationFailure(err)) {
      log.warn('write conflict persisted through its retries', { rid: requestId, path: loggedPath(c.req.path) });
      return c.json({ error: messages.databaseBusy, requestId }, 503, { 'Retry-After': '1' });
    }
    log.error('unexpected error', {
      rid: requestId,
      method: c.req.method,
      path: loggedPath(c.req.path),
      error: err instanceof Error ? (err.stack ?? err.message) : String(err),
    });
    return c.json({ error: messages.internal, requestId }, 500);
  });

  const tooLarge = (c: Context) => c.json({ error: messages.tooLarge }, 413);
  const limitJson = bodySizeLimit(BODY_LIMIT, tooLarge);
  const limitLarge = bodySizeLimit(LARGE_BODY_LIMIT, tooLarge);
  const limitImport = bodySizeLimit(IMPORT_BODY_LIMIT, tooLarge);
  // First of the API's middleware, so that every answer gets its headers: refusals of the body
  // limit, preflights, errors and unknown paths included.
  app.use('/api/*', apiHeaders);
  app.use('/api/*', async (c, next) => {
    // Looking at the body at all makes the adapter build a whole web Request: only where one can be.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const path = c.req.path;
    // Exactly one limit applies per request: `/api/parse-voice` gets the large one, an import path
    // its own, and any other path 64 KiB, which is 65,536 bytes.
    const limit = LARGE_BODY_PATHS.has(path) ? limitLarge : isImportPath(path) ? limitImport : limitJson;
    return limit(c, next);
  });
  const api = new Hono<AppEnv>();
  // For load balancers and monitors: up only while the database answers, and, once a write has
  // failed for lack of space, only when a write goes through again.
  api.get('/health', async (c) => {
    try {
      await pingDatabase(services.db);
    } catch (error) {
      log.warn('health: database not answering', { error: String(error) });
      return c.json({ ok: false, database: 'down', error: messages.databaseUnavailable }, 503);
    }
    // The probe runs only after a write has failed for space, so routine health checks write
    // nothing.
    if (storageFull) {
      try {
        await probeWrite(services.db);
        storageFull = false;
        log.info('storage: writes go through again');
      } catch (error) {
        // Any other failure of the probe goes to `onError`. The flag stays set in both cases, so
        // the next health check probes again.
        if (!isStorageFull(error)) throw error;
        return c.json({ ok: false, database: 'full', writable: false, error: messages.storageFull }, 503);
      }
    }
    return c.json({ ok: true, database: 'up' });
  });
  api.route('/auth', authRoutes(services));
  api.route('/account', accountRoutes(services));
  api.route('/families', familyRoutes(services));
  api.route('/push', pushRoutes(services));
  api.route('/policies', policyRoutes(services));
  api.route('/feeds', feedRoutes(services));
  registerCalendarRoutes(api, services);
  // Mounting copies the routes `api` holds at this moment; one added to `api` afterwards would not
  // be reachable.
  app.route('/api', api);

  app.get('/invite/:code', invitePage(services));

  // Comes after the API and the invitation page, so their handlers are matched ahead of the web
  // build's.
  if (services.config.webDir !== '') serveWebBuild(app, services.config.webDir, services.config.webApiOrigins);

  app.notFound((c) => c.json({ error: messages.notFound }, 404));
  return app;
}
