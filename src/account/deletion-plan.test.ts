/*
 * Checks deletionBody with a table of owned families, choices and confirmation kinds, each against
 * the exact body or missing key expected. The helpers build small families and members, and each
 * row overrides only the choices it is about.
 */
import type { FamilyMember } from '../api/types';
import { deletionBody, type OwnedFamily } from './deletion-plan';

/**
 * The userId is ten times the id, so the two can't be mixed up unnoticed: member(2) has userId 20,
 * and the hand-over row expects memberId 2.
 */
const member = (id: number): FamilyMember =>
  ({ id, userId: id * 10, displayName: `m${id}`, color: '#000000', role: 'member', canInvite: false }) as FamilyMember;
const family = (id: number, candidates: FamilyMember[], unknown = false): OwnedFamily => ({
  family: { id, name: `f${id}`, role: 'owner' },
  candidates,
  unknown,
});
/**
 * Complete apart from the family decisions, so a password row fails only for the reason it names.
 */
const none = { handOver: {}, confirmedAlone: {}, password: 'pw', code: '' };

describe('deletionBody', () => {
  it.each<[string, OwnedFamily[], Partial<typeof none> & Record<string, unknown>, 'password' | 'code', unknown]>([
    ['no families, a password', [], {}, 'password', { body: { password: 'pw', handOver: [], deleteFamilies: [] } }],
    [
      'a family still loading',
      [family(1, [], true)],
      { confirmedAlone: { 1: true } },
      'password',
      { missing: 'common.loading' },
    ],
    ['a sole family not confirmed', [family(1, [])], {}, 'password', { missing: 'deletion.needAloneConfirm' }],
    [
      'a shared family without a new owner',
      [family(1, [member(2)])],
      {},
      'password',
      { missing: 'deletion.needOwner' },
    ],
    [
      'a new owner no longer a member',
      [family(1, [member(2)])],
      { handOver: { 1: 3 } },
      'password',
      { missing: 'deletion.needOwner' },
    ],
    [
      'a shared family with another owner and no choice',
      [family(1, [{ ...member(2), role: 'owner' }])],
      {},
      'password',
      { body: { password: 'pw', handOver: [], deleteFamilies: [] } },
    ],
    ['an empty password', [], { password: '' }, 'password', { missing: 'deletion.needPassword' }],
    ['a short code', [], { code: '12345' }, 'code', { missing: 'deletion.needCode' }],
    [
      'both kinds of family and a code with blanks',
      [family(1, [member(2)]), family(4, [])],
      { handOver: { 1: 2 }, confirmedAlone: { 4: true }, code: ' 123456 ' },
      'code',
      { body: { code: '123456', handOver: [{ familyId: 1, memberId: 2 }], deleteFamilies: [4] } },
    ],
  ])('%s', (_name, owned, choices, confirmBy, expected) => {
    // The password 'pw' is still present in the code rows, so the last row also proves that it
    // stays out of a body confirmed by code.
    expect(deletionBody(owned, { ...none, ...choices }, confirmBy)).toEqual(expected);
  });
});
