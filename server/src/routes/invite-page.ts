/*
 * Serves the public web page behind an invitation link, as complete HTML built from strings. A
 * request first takes one use of its address's limit, then the code is normalised, looked up and
 * checked, and the family is loaded only for a usable code. The outcome is one of three pages: too
 * many tries (429), unknown (404) or the invitation (200). All three go out with `PAGE_HEADERS`,
 * and stored values pass through `escapeHtml` before they enter the markup.
 */
import type { Context } from 'hono';

import { INVITE_PAGE_PER_ADDRESS } from '../auth/limits';
import { findFamily } from '../db/families';
import { findInvitationByToken } from '../db/invitations';
import { claimUse } from '../db/throttles';
import { clientAddress } from '../http/client-address';
import type { AppEnv, Services } from '../http/env';

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`, which shows as literal text. Quotes are covered too, so the result also fits inside
 * a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // The page is static text: nothing may load or run, whatever a family name holds.
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Kept inline because the policy in `PAGE_HEADERS` permits inline styles but no stylesheet loaded
 * by address.
 */
const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F5F6FA;color:#1B1B2E}
main{max-width:480px;margin:40px auto;padding:24px;background:#fff;border:1px solid #E4E6EC;border-radius:12px}
h1{font-size:22px;margin:0 0 8px}p{line-height:1.6;margin:8px 0}.muted{color:#8A8FA3}
.code{font-size:28px;font-weight:800;letter-spacing:4px;color:#4F8EF7;text-align:center;margin:20px 0;word-break:break-all}
ol{padding-left:20px;line-height:1.7}`;

/**
 * Inserts `title` and `body` as they are, since `body` carries markup; callers escape any value
 * they put in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * The 14 days in the text are written out, not computed from `INVITATION_TTL_MS`, so the two have
 * to be changed together.
 */
function invitationPage(familyName: string, code: string): string {
  const name = escapeHtml(familyName);
  const safeCode = escapeHtml(code);
  return page(
    '岚舟家庭邀请 / Tidewell family invitation',
    `<h1>加入「${name}」</h1>
<p class="muted">You are invited to join the family “${name}” on Tidewell.</p>
<div class="code">${safeCode}</div>
<ol>
<li>安装并打开岚舟 App。<br><span class="muted">Install and open the Tidewell app.</span></li>
<li>用邮箱注册，或用手机号登录。<br><span class="muted">Create an account with your e-mail address, or sign in with your mobile number.</span></li>
<li>在“邀请码”一栏填入上面的邀请码。<br><span class="muted">Enter the code above in the “Invitation code” field.</span></li>
</ol>
<p class="muted">邀请码不区分大小写，14 天内有效。<br>The code is not case-sensitive and is valid for 14 days.</p>`,
  );
}

function unknownPage(): string {
  return page(
    '邀请码无效 / Invalid invitation',
    `<h1>邀请码无效或已过期</h1>
<p class="muted">This invitation code is unknown, was revoked or has expired.</p>
<p>请向家庭成员要一个新的邀请码。<br><span class="muted">Ask a member of the family for a new code.</span></p>`,
  );
}

function tooManyPage(): string {
  return page(
    '请稍后再试 / Please try again later',
    `<h1>打开邀请的次数过多</h1>
<p class="muted">Too many invitations were opened from this network.</p>
<p>请稍后再试。<br><span class="muted">Please try again later.</span></p>`,
  );
}

/** GET /invite/:code — the address an invitation's share message carries. */
export function invitePage(services: Services) {
  const { db, now } = services;
  return async (c: Context<AppEnv>) => {
    // Every look counts, found or not: the page must not be a way to try codes.
    const wait = await claimUse(db, `invite-page:${clientAddress(c)}`, INVITE_PAGE_PER_ADDRESS, now());
    if (wait > 0) {
      // Retry-After takes whole seconds, so the wait is rounded up: 12.3 becomes 13 and 0.2
      // becomes 1. Rounding down would invite a retry before the window opens.
      return c.body(tooManyPage(), 429, { ...PAGE_HEADERS, 'Retry-After': String(Math.max(1, Math.ceil(wait))) });
    }
    // Brings a hand-typed code to one form before the lookup: ` ab3d ` becomes `AB3D`.
    const code = (c.req.param('code') ?? '').trim().toUpperCase();
    // A code with U+0000 cannot be one of ours, and PostgreSQL could not even look it up.
    const lookable = code.length > 0 && code.length <= 64 && !code.includes('\u0000');
    // A code that fails the test skips the query and ends at the same 404 page as an unknown one.
    const invitation = lookable ? await findInvitationByToken(db, code) : undefined;
    // Both times are ISO strings in UTC, so comparing text compares time; a code expiring at
    // exactly this moment is already unusable. A code also stops working while `creatorMayInvite`
    // is false, without being revoked itself.
    const usable =
      invitation &&
      invitation.revoked_at === null &&
      invitation.creatorMayInvite &&
      invitation.expires_at > now().toISOString();
    const family = usable ? await findFamily(db, invitation.family_id) : undefined;
    // Unknown, revoked and expired codes, and a family that is not found, share one answer, so the
    // page does not tell which it was. `family` is set only for a usable invitation; testing
    // `invitation` as well lets TypeScript accept the next line.
    if (!invitation || !family) return c.body(unknownPage(), 404, PAGE_HEADERS);
    return c.body(invitationPage(family.name, invitation.token), 200, PAGE_HEADERS);
  };
}
