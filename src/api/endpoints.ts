import { readFileBytes } from '../platform/read-file';
import { apiRequest, arrayBufferToBase64 } from './request';
import type {
  CalendarEvent,
  CalendarFeedState,
  EventAuthors,
  EventFields,
  FamilyChangesPage,
  FamilyDetail,
  HolidaysResponse,
  ImportPreview,
  ImportResult,
  Invitation,
  MemberUpdate,
  NewCalendarFeed,
  ReminderItem,
  SubscriptionUpdate,
  VoiceCapabilities,
  VoiceEventFields,
  VoiceParseResult,
} from './types';

const q = encodeURIComponent;
const familyPath = (familyId: number) => `/families/${familyId}`;
const memberPath = (familyId: number, memberId: number) => `${familyPath(familyId)}/members/${memberId}`;
const eventsPath = (familyId: number) => `${familyPath(familyId)}/events`;

/** UTC minus local time in minutes, as the server expects it (UTC+8 → -480). */
export function currentTzOffset(): number {
  return new Date().getTimezoneOffset();
}

export function apiCreateFamily(name: string) {
  return apiRequest<{ id: number }>('/families', { method: 'POST', body: { name } });
}

export function apiGetFamily(familyId: number, token?: string) {
  return apiRequest<FamilyDetail>(familyPath(familyId), token === undefined ? {} : { token });
}

/**
 * The family's data version: at once without `since`, otherwise once it differs from `since` (the
 * server holds the request up to about 25 s and then answers the same version).
 */
export function apiWaitForFamilyChange(familyId: number, since: number | null, signal?: AbortSignal) {
  const query = since === null ? '' : `?since=${since}`;
  return apiRequest<{ version: number }>(`${familyPath(familyId)}/changes/wait${query}`, {
    timeoutMs: 40_000,
    signal,
  });
}

export function apiDeleteFamily(familyId: number) {
  return apiRequest(familyPath(familyId), { method: 'DELETE' });
}

export function apiUpdateFamily(familyId: number, name: string) {
  return apiRequest(familyPath(familyId), { method: 'PATCH', body: { name } });
}

export function apiAddMember(familyId: number, email: string) {
  return apiRequest(`${familyPath(familyId)}/members`, { method: 'POST', body: { email } });
}

export function apiAddMemberByName(familyId: number, displayName: string, color: string) {
  return apiRequest(`${familyPath(familyId)}/members`, { method: 'POST', body: { displayName, color } });
}

export function apiLeaveFamily(familyId: number) {
  return apiRequest(`${familyPath(familyId)}/leave`, { method: 'POST' });
}

export function apiUpdateMember(familyId: number, memberId: number, fields: MemberUpdate) {
  return apiRequest(memberPath(familyId, memberId), { method: 'PATCH', body: fields });
}

export function apiRemoveMember(familyId: number, memberId: number) {
  return apiRequest(memberPath(familyId, memberId), { method: 'DELETE' });
}

export function apiSetMemberAliases(familyId: number, memberId: number, aliases: string[]) {
  return apiRequest(`${memberPath(familyId, memberId)}/aliases`, { method: 'PUT', body: { aliases } });
}

export function apiSetMemberSubscription(familyId: number, memberId: number, fields: SubscriptionUpdate) {
  return apiRequest(`${memberPath(familyId, memberId)}/subscription`, { method: 'PATCH', body: fields });
}

export function apiCreateInvitation(familyId: number, fields: Record<string, unknown> = {}) {
  return apiRequest<{ invitation: Invitation }>(`${familyPath(familyId)}/invitations`, {
    method: 'POST',
    body: fields,
  });
}

export function apiListInvitations(familyId: number) {
  return apiRequest<{ invitations: Invitation[] }>(`${familyPath(familyId)}/invitations`);
}

export function apiRevokeInvitation(familyId: number, invitationId: number) {
  return apiRequest(`${familyPath(familyId)}/invitations/${invitationId}`, { method: 'DELETE' });
}

/** `token` replaces the held one: a sign-in reads its first week before the app holds its token. */
export function apiFetchEvents(familyId: number, start: string, end: string, token?: string) {
  return apiRequest<{ events: CalendarEvent[] }>(
    `${eventsPath(familyId)}?start=${q(start)}&end=${q(end)}`,
    token === undefined ? {} : { token },
  );
}

/** The family's events whose title, place or notes contain `query`: a series once, upcoming first. */
export function apiSearchEvents(familyId: number, query: string, limit?: number) {
  const max = limit === undefined ? '' : `&limit=${limit}`;
  return apiRequest<{ events: CalendarEvent[] }>(`${eventsPath(familyId)}/search?q=${q(query)}${max}`);
}

export function apiGetEvent(familyId: number, eventId: number) {
  return apiRequest<{ event: CalendarEvent & EventAuthors }>(`${eventsPath(familyId)}/${eventId}`);
}

export function apiCreateEvent(familyId: number, fields: EventFields | VoiceEventFields) {
  return apiRequest(eventsPath(familyId), { method: 'POST', body: fields });
}

export function apiUpdateEvent(familyId: number, eventId: number, fields: EventFields) {
  return apiRequest(`${eventsPath(familyId)}/${eventId}`, { method: 'PATCH', body: fields });
}

export function apiDeleteEvent(familyId: number, eventId: number, occurrenceStart?: string | null) {
  const query = occurrenceStart ? `?occurrenceStart=${q(occurrenceStart)}` : '';
  // changeId names the change list entry that can bring the event back.
  return apiRequest<{ ok: true; changeId?: number; title?: string } | null>(`${eventsPath(familyId)}/${eventId}${query}`, {
    method: 'DELETE',
  });
}

export function apiFetchFamilyChanges(familyId: number, before?: number | null) {
  const query = before ? `?before=${before}` : '';
  return apiRequest<FamilyChangesPage>(`${familyPath(familyId)}/changes${query}`);
}

export function apiMarkChangesSeen(familyId: number, upTo: number) {
  return apiRequest<{ seenUpTo: number }>(`${familyPath(familyId)}/changes/seen`, { method: 'POST', body: { upTo } });
}

export function apiRestoreChange(familyId: number, changeId: number) {
  return apiRequest<{ event: { id: number } }>(`${familyPath(familyId)}/changes/${changeId}/restore`, {
    method: 'POST',
  });
}

export function apiGetHolidays(year: number) {
  return apiRequest<HolidaysResponse>(`/holidays?year=${year}`);
}

export function apiGetReminders(hours = 48) {
  return apiRequest<{ reminders: ReminderItem[] }>(`/reminders?hours=${hours}&tzOffset=${currentTzOffset()}`);
}

export function apiRegisterPushDevice(deviceId: string, tzOffset: number) {
  return apiRequest('/push/register', { method: 'POST', body: { deviceId, tzOffset } });
}

export function apiUnregisterPushDevice(deviceId: string) {
  return apiRequest('/push/unregister', { method: 'POST', body: { deviceId } });
}

/** Reads the recorded file whole; a file that cannot be read fails before any request is sent. */
export async function apiParseVoice(fileUri: string, format: string, sampleRate: number, familyId?: number | null) {
  const audio = arrayBufferToBase64(await readFileBytes(fileUri));
  return apiRequest<VoiceParseResult>('/parse-voice', {
    method: 'POST',
    body: { audio, format, sampleRate, familyId: familyId ?? undefined },
  });
}

export function apiGetCalendarFeed() {
  return apiRequest<{ feed: CalendarFeedState }>('/feeds');
}

/** A new feed address; an older one stops working at once. */
export function apiCreateCalendarFeed() {
  return apiRequest<{ feed: NewCalendarFeed }>('/feeds', { method: 'POST' });
}

export function apiDeleteCalendarFeed() {
  return apiRequest('/feeds', { method: 'DELETE' });
}

/** Joins the family an invitation code belongs to; answers that family as the account lists it. */
export function apiJoinFamily(code: string) {
  return apiRequest<{ id: number; name: string; role: string }>('/families/join', { method: 'POST', body: { code } });
}

/** A sentence typed by the user or heard by the phone's own recogniser; no recording travels. */
export function apiParseVoiceText(text: string, familyId?: number | null) {
  return apiRequest<VoiceParseResult>('/parse-voice', {
    method: 'POST',
    body: { text, familyId: familyId ?? undefined },
  });
}

/** Whether the server can recognise a recording; sentences it always understands. */
export function apiGetVoiceCapabilities() {
  return apiRequest<VoiceCapabilities>('/parse-voice/capabilities');
}

/** A whole calendar file travels: the wait for the answer is longer than for other requests. */
const IMPORT_TIMEOUT_MS = 120_000;

/** Reads an .ics file against the family and says what importing it would do; writes nothing. */
export function apiPreviewImport(familyId: number, ics: string) {
  return apiRequest<{ preview: ImportPreview }>(`${familyPath(familyId)}/imports/preview`, {
    method: 'POST',
    body: { ics },
    timeoutMs: IMPORT_TIMEOUT_MS,
  });
}

/** Imports an .ics file into the family; `skipProblems` imports the rest when some entries cannot be. */
export function apiImportCalendar(familyId: number, ics: string, skipProblems: boolean) {
  return apiRequest<{ result: ImportResult }>(`${familyPath(familyId)}/imports`, {
    method: 'POST',
    body: { ics, skipProblems },
    timeoutMs: IMPORT_TIMEOUT_MS,
  });
}
