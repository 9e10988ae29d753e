import { randomBytes } from 'node:crypto';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { pingDatabase } from './db/database';
import { isDatabaseUnavailable, isSerializationFailure } from './db/errors';
import { loadHolidayFile } from './domain/holiday-file';
import { createHolidayCalendar } from './domain/holidays';
import { resolveVoice } from './domain/voice/voice-services';
import { resolveClientAddress } from './http/client-address';
import type { AppDeps, AppEnv, Services } from './http/env';
import { HttpError } from './http/errors';
import { messages } from './http/messages';
import { createLogger } from './log';
import { authRoutes } from './routes/auth';
import { familyRoutes } from './routes/families';
import { feedRoutes } from './routes/feeds';
import { IMPORT_BODY_LIMIT, isImportPath } from './routes/imports';
import { registerCalendarRoutes } from './routes/index-calendar';
import { invitePage } from './routes/invite-page';
import { pushRoutes } from './routes/push';
import { VOICE_BODY_LIMIT } from './routes/voice';
import { serveWebBuild } from './static-files';

/** JSON bodies are small; recorded audio and imported calendar files are the large ones. */
const BODY_LIMIT = 64 * 1024;
const LARGE_BODY_LIMIT = VOICE_BODY_LIMIT;
const LARGE_BODY_PATHS = new Set(['/api/parse-voice']);

/** What a request path looks like in the log: invitation codes and feed secrets are left out. */
function loggedPath(path: string): string {
  if (path.startsWith('/invite/')) return '/invite/…';
  if (path.startsWith('/api/feeds/')) return '/api/feeds/…';
  return path;
}

function statusMessage(status: number): string {
  if (status === 413) return messages.tooLarge;
  if (status === 404) return messages.notFound;
  if (status === 401) return messages.signInRequired;
  if (status >= 400 && status < 500) return messages.invalidJson;
  return messages.internal;
}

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
  };
}

export function createApp(deps: AppDeps): Hono<AppEnv> {
  const services = resolveServices(deps);
  const { log } = services;
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    const requestId = randomBytes(6).toString('hex');
    c.set('requestId', requestId);
    c.set('now', services.now);
    c.set('clientAddress', resolveClientAddress(c, services.config.trustProxy));
    const started = performance.now();
    await next();
    c.header('X-Request-Id', requestId);
    log.debug('request', {
      rid: requestId,
      method: c.req.method,
      path: loggedPath(c.req.path),
      status: c.res.status,
      ms: Math.round(performance.now() - started),
    });
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json({ error: err.message }, err.status, err.headers);
    }
    if (err instanceof HTTPException && err.status < 500) {
      return c.json({ error: statusMessage(err.status) }, err.status as ContentfulStatusCode);
    }
    const requestId = c.get('requestId');
    if (isDatabaseUnavailable(err)) {
      log.warn('database unavailable', { rid: requestId, path: loggedPath(c.req.path), error: String(err) });
      return c.json({ error: messages.databaseUnavailable, requestId }, 503, { 'Retry-After': '5' });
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

  // First of the API's middleware, so that every answer gets them: refusals of the body limit
  // and of CORS, errors and unknown paths included.
  app.use('/api/*', async (c, next) => {
    await next();
    // Answers that say how they may be revalidated (calendar feeds) keep their own rule.
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
  });
  // Bearer tokens, no cookies: any origin may call, which lets a dev web build on another port in.
  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization'],
      exposeHeaders: ['X-Request-Id', 'Retry-After'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    const path = c.req.path;
    const limit = LARGE_BODY_PATHS.has(path) ? LARGE_BODY_LIMIT : isImportPath(path) ? IMPORT_BODY_LIMIT : BODY_LIMIT;
    return bodyLimit({
      maxSize: limit,
      onError: (ctx) => ctx.json({ error: messages.tooLarge }, 413),
    })(c, next);
  });
  const api = new Hono<AppEnv>();
  // For load balancers and monitors: up only while the database answers.
  api.get('/health', async (c) => {
    try {
      await pingDatabase(services.db);
      return c.json({ ok: true, database: 'up' });
    } catch (error) {
      log.warn('health: database not answering', { error: String(error) });
      return c.json({ ok: false, database: 'down', error: messages.databaseUnavailable }, 503);
    }
  });
  api.route('/auth', authRoutes(services));
  api.route('/families', familyRoutes(services));
  api.route('/push', pushRoutes(services));
  api.route('/feeds', feedRoutes(services));
  registerCalendarRoutes(api, services);
  app.route('/api', api);

  app.get('/invite/:code', invitePage(services));

  if (services.config.webDir !== '') serveWebBuild(app, services.config.webDir, services.config.webApiOrigins);

  app.notFound((c) => c.json({ error: messages.notFound }, 404));
  return app;
}
