import type { CalendarEvent, FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { attendeeNames } from './member-names';

export interface WhoGoes {
  /** "爸爸、小雨", written beside the colour dots so that colour is not the only way to tell; '' for nobody. */
  written: string;
  /** "爸爸、小雨参加" for the event's spoken name, or null when nobody known goes. */
  spoken: string | null;
}

/** Who goes to an event, in words, for the rows and blocks that also mark them by colour. */
export function useWhoGoes(event: Pick<CalendarEvent, 'attendees'>, members: readonly FamilyMember[]): WhoGoes {
  const { t } = useI18n();
  const names = attendeeNames(event, members);
  const written = names.join(t('a11y.listJoin'));
  return { written, spoken: names.length > 0 ? t('a11y.goingNames', { names: written }) : null };
}
