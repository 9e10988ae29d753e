// The member colours, read by both the server (which accepts only these) and the app (which offers
// them), so the two lists cannot drift apart. Plain data only: no imports from either side.

/** The member colours, in the order the app offers them. */
export const MEMBER_COLORS = [
  '#4F8EF7',
  '#E5484D',
  '#22A06B',
  '#F5A623',
  '#8B5CF6',
  '#EC4899',
  '#14B8A6',
  '#F97316',
] as const;

export type MemberColor = (typeof MEMBER_COLORS)[number];
