/*
 * Gives the shared header button its search icon and translated label, and pushes the route so
 * that going back returns here.
 */
import { router } from 'expo-router';

import { useI18n } from '../i18n/i18n-provider';
import { HeaderIconButton } from './header-icon-button';

/** The calendar header's magnifier: opens the search screen. */
export function SearchButton() {
  const { t } = useI18n();
  return (
    <HeaderIconButton
      testID="calendar-search"
      label={t('calendar.search')}
      icon="search"
      onPress={() => router.push('/search')}
    />
  );
}
