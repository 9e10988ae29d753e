import { MEMBER_COLORS, type MemberColor } from '../../shared/member-palette';

/** The light table: the app's look, and what `colors` names wherever no theme is at hand. */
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
  // Roles beyond the base table, so that no screen needs a colour of its own.
  /** Text and icons on the primary and danger fills. */
  onPrimary: '#fff',
  /** Tinted fills of the accent: owner tags, the invitation card, the guide's steps. */
  primarySoft: '#EAF1FE',
  primarySofter: '#EEF4FE',
  primaryBorder: '#D9E6FD',
  /** The failed-read line and the outline of a small danger button. */
  dangerSoft: '#FDECEC',
  dangerBorder: '#F6C9CA',
  /** Event blocks of the day timeline: fixed fill whatever the members' colours. */
  blockFill: '#D9E7FB',
  blockTitle: '#16335C',
  blockTime: '#4A6B94',
  /** The slot draft of the timeline: the accent at 14 % opacity. */
  draftFill: 'rgba(79, 142, 247, 0.14)',
  /** Dimmed screen behind dialogs, and shadows. */
  backdrop: 'rgba(27, 27, 46, 0.45)',
  shadow: '#1B1B2E',
  /** The sign-in screens' calendar mark. */
  markPage: '#FFFFFF',
  markBand: '#DCE8FD',
  /** Switch thumbs. */
  thumb: '#FFFFFF',
  /** The ring around member colour marks: none here; the clear tables draw one so pale colours still show. */
  markRing: 'transparent',
} as const;

export type ThemeColors = { readonly [K in keyof typeof colors]: string };

export const lightColors: ThemeColors = colors;

/** The dark table: the same roles on a near-black ground. */
export const darkColors: ThemeColors = {
  primary: '#5B9BFF',
  primaryDark: '#3B76D9',
  background: '#111318',
  surface: '#1C1F27',
  text: '#ECEDF3',
  muted: '#9499AD',
  border: '#2D313C',
  danger: '#FF6B6F',
  success: '#3CC48A',
  warning: '#F5B041',
  holiday: '#FF6B6F',
  // Dark text on the brighter accent and danger fills: white on them would read at under 3:1.
  onPrimary: '#0A1020',
  primarySoft: '#1D2B45',
  primarySofter: '#18243A',
  primaryBorder: '#2A3D5E',
  dangerSoft: '#3A1F23',
  dangerBorder: '#5C2E32',
  blockFill: '#1F3556',
  blockTitle: '#DCE8FC',
  blockTime: '#A3BBDD',
  draftFill: 'rgba(91, 155, 255, 0.2)',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
  markPage: '#ECEDF3',
  markBand: '#2A3D5E',
  thumb: '#FFFFFF',
  markRing: 'transparent',
};

/**
 * 长辈模式 on a light screen: the same roles darkened until text reads at 4.5:1 or more on the
 * screen and on cards, and borders and marks stand out at 3:1.
 */
export const elderLightColors: ThemeColors = {
  ...lightColors,
  primary: '#2660C4',
  primaryDark: '#1F4FA8',
  onPrimary: '#FFFFFF',
  muted: '#5F6475',
  border: '#8A8FA3',
  danger: '#C8262C',
  holiday: '#C8262C',
  warning: '#A35F00',
  success: '#17784F',
  blockTime: '#33506F',
  dangerBorder: '#C8262C',
  primaryBorder: '#2660C4',
  draftFill: 'rgba(38, 96, 196, 0.16)',
  markRing: '#1B1B2E',
};

/** 长辈模式 on a dark screen. */
export const elderDarkColors: ThemeColors = {
  ...darkColors,
  primaryDark: '#A8C8FF',
  muted: '#B4B8C7',
  border: '#6B7080',
  primaryBorder: '#5B9BFF',
  dangerBorder: '#FF6B6F',
  markRing: '#ECEDF3',
};

const ELDER_TABLES = new Set<ThemeColors>([elderLightColors, elderDarkColors]);

/** How much larger the clear mode draws text. */
export const ELDER_TEXT_SCALE = 1.25;

/** 1 for the usual look, larger for the clear (长辈) tables. */
export function textScaleOf(table: ThemeColors): number {
  return ELDER_TABLES.has(table) ? ELDER_TEXT_SCALE : 1;
}

export const memberColors = MEMBER_COLORS;

export type { MemberColor };
