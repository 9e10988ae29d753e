import { useI18n } from '../i18n/i18n-provider';
import { PlaceholderScreen } from '../ui/placeholder-screen';

export function EditEventScreen() {
  const { t } = useI18n();
  return <PlaceholderScreen title={t('common.save')} />;
}
