import { inviteUrl } from '../api/request';
import type { TranslateFn } from '../i18n/i18n-provider';
import { shareSheet } from '../platform/share';

/** The address goes in first: it is percent-encoded, so no placeholder can hide in it, unlike the raw code. */
export function shareMessage(t: TranslateFn, code: string): string {
  return t('family.shareMessage', { url: inviteUrl(code), code });
}

/** Opens the share sheet with the code's message; a failed or cancelled sheet shows nothing. */
export function shareInvitation(t: TranslateFn, code: string): void {
  shareSheet
    .shareText(shareMessage(t, code), { title: t('family.share'), copy: t('family.copy'), cancel: t('common.cancel') })
    .catch(() => {});
}
