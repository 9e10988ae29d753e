import fs from 'node:fs/promises';
import path from 'node:path';

import { Hono } from 'hono';

import type { AppEnv, Services } from '../http/env';

/** The documents and languages an operator may replace; nothing else is ever read from the folder. */
export const POLICY_DOCUMENTS = ['privacy', 'terms', 'personalInfo', 'thirdParties'] as const;
const LANGUAGES = ['zh', 'en'] as const;
/** Longer files are left out rather than sent: a policy page is not a place for megabytes. */
const MAX_POLICY_BYTES = 256 * 1024;

async function readPolicy(dir: string, name: string): Promise<string | null> {
  try {
    const file = path.join(dir, name);
    const stat = await fs.stat(file);
    if (!stat.isFile() || stat.size > MAX_POLICY_BYTES) return null;
    const text = (await fs.readFile(file, 'utf8')).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/**
 * "/policies": which third parties this server hands data to (so the app's list names only the
 * ones in use), and the operator's own policy texts when POLICY_DIR holds them. No sign-in: the
 * pages are read from the sign-in screens too.
 */
export function policyRoutes(services: Services): Hono<AppEnv> {
  const { config } = services;
  const routes = new Hono<AppEnv>();
  routes.get('/', async (c) => {
    const documents: Record<string, string> = {};
    if (config.policyDir !== '') {
      for (const doc of POLICY_DOCUMENTS) {
        for (const lang of LANGUAGES) {
          const text = await readPolicy(config.policyDir, `${doc}.${lang}.md`);
          if (text !== null) documents[`${doc}.${lang}`] = text;
        }
      }
    }
    return c.json({
      // The console and memory senders print or keep codes here: no provider receives a number.
      thirdParties: { sms: false, speech: config.voiceEngine === 'http' },
      documents,
    });
  });
  return routes;
}
