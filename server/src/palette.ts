import { MEMBER_COLORS, type MemberColor } from '../../shared/member-palette';

export { MEMBER_COLORS, type MemberColor };

/** The palette entry for a colour written in any letter case, or undefined when it is not one. */
export function paletteColor(value: string): MemberColor | undefined {
  const upper = value.toUpperCase();
  return MEMBER_COLORS.find((color) => color === upper);
}

/** The first palette colour nobody in the family has; once all are taken, the least used one. */
export function nextFreeColor(used: readonly string[]): MemberColor {
  const counts = new Map<string, number>();
  for (const color of used) counts.set(color.toUpperCase(), (counts.get(color.toUpperCase()) ?? 0) + 1);
  let best: MemberColor = MEMBER_COLORS[0];
  let bestCount = Infinity;
  for (const color of MEMBER_COLORS) {
    const count = counts.get(color) ?? 0;
    if (count < bestCount) {
      best = color;
      bestCount = count;
    }
  }
  return best;
}
