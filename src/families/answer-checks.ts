import type { Invitation } from '../api/types';

// A 2xx answer without the field we go on with fails like an answer without a message: the
// generic failure text, and nothing half-done on screen.
function malformed(): Error {
  return new Error('');
}

export function readCreatedId(answer: unknown): number {
  const id = (answer as { id?: unknown } | null | undefined)?.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) throw malformed();
  return id;
}

export function readCreatedInvitation(answer: unknown): Invitation {
  const invitation = (answer as { invitation?: unknown } | null | undefined)?.invitation as Invitation | undefined;
  if (
    !invitation ||
    typeof invitation !== 'object' ||
    typeof invitation.token !== 'string' ||
    invitation.token === ''
  ) {
    throw malformed();
  }
  return invitation;
}
