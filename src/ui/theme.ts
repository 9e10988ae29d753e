export const colors = {
  primary: '#4F8EF7',
  primaryDark: '#3B76D9',
  background: '#FFFFFF',
  surface: '#F5F6FA',
  text: '#1B1B2E',
  muted: '#8A8FA3',
  border: '#E4E6EC',
  danger: '#E5484D',
  success: '#22A06B',
  warning: '#F5A623',
  holiday: '#E5484D',
} as const;

export const memberColors = [
  '#4F8EF7',
  '#E5484D',
  '#22A06B',
  '#F5A623',
  '#8B5CF6',
  '#EC4899',
  '#14B8A6',
  '#F97316',
] as const;

export type MemberColor = (typeof memberColors)[number];
