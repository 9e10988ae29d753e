import type { MessageKey } from '../i18n/catalog/shape';
import { translate } from '../i18n/translate';
import { alerts } from '../platform/alert';
import { catalogLoading } from '../platform/catalog-loading';
import { reasonStorage } from './reason-storage';

export type PermissionKind = 'microphone' | 'notifications';

const texts: Record<PermissionKind, { title: MessageKey; message: MessageKey }> = {
  microphone: { title: 'permission.microphoneTitle', message: 'permission.microphoneMsg' },
  notifications: { title: 'permission.notificationsTitle', message: 'permission.notificationsMsg' },
};

/**
 * Before the system first asks for a permission, says in the app's words why it is wanted and
 * what works without it. True when the system may ask now: the reason was read before, or the
 * user chose to go on; false after "not now" (also later in the same run).
 */
export async function explainBeforeAsking(kind: PermissionKind, locale: string): Promise<boolean> {
  if (await reasonStorage.wasExplained(kind)) return true;
  if (reasonStorage.wasDeclined(kind)) return false;
  const catalog = await catalogLoading.load(locale === 'zh' ? 'zh' : 'en');
  const t = (key: MessageKey) => translate(catalog, key);
  const goOn = await new Promise<boolean>((resolve) => {
    try {
      alerts.show(
        t(texts[kind].title),
        t(texts[kind].message),
        [
          { text: t('permission.notNow'), style: 'cancel', onPress: () => resolve(false) },
          { text: t('permission.continue'), onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    } catch {
      // No alert service: the system's own question is all there is.
      resolve(true);
    }
  });
  if (goOn) await reasonStorage.markExplained(kind);
  else reasonStorage.markDeclined(kind);
  return goOn;
}
