/*
 * Draws one family member: a coloured dot with an initial that opens the member, then name,
 * account and aliases, the role and, where the controls allow, an invite switch and a remove
 * button. The row holds no state and decides no rights; it turns presses into callbacks without
 * arguments, which the parent has to bind to the member. The test ids end in the member's id, so
 * one row can be told from another.
 */
import { Pressable, Switch, Text, View } from 'react-native';

import type { FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { textOnColor } from '../ui/contrast';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { canInviteOn, type MemberControls } from './member-rules';
import { RoleTag } from './role-tag';
import { switchLook } from './switch-look';

export interface MemberListRowProps {
  member: FamilyMember;
  controls: MemberControls;
  onOpen: () => void;
  /**
   * Carries no value, so the handler has to work out the new setting from the member.
   */
  onToggleCanInvite: () => void;
  onRemove: () => void;
}

/**
 * Only a null or undefined user id counts as having no account. Otherwise the email is shown, or
 * the id when the email is missing or empty: user id 7 with an empty email gives "7".
 */
function accountLine(member: FamilyMember, noAccount: string): string {
  if (member.userId === null || member.userId === undefined) return noAccount;
  return member.email ? member.email : String(member.userId);
}

export function MemberListRow({ member, controls, onOpen, onToggleCanInvite, onRemove }: MemberListRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  // Anything but an array counts as no aliases, which hides the line. Empty and non-string entries
  // are dropped so that join leaves no stray dots: ["Mum", "", "Mama"] is drawn as "Mum · Mama".
  const aliases = Array.isArray(member.aliases)
    ? member.aliases.filter((alias) => typeof alias === 'string' && alias)
    : [];
  // Trimmed first, so that a leading blank does not become the initial: " anna" gives "A". A
  // missing or blank name gives an empty dot.
  const initial = (member.displayName ?? '').trim().charAt(0).toUpperCase();
  // An empty colour falls back to the primary one, just as a missing one does. The dot's
  // background and textOnColor use the same expression and must stay alike, or the initial would
  // be matched to a colour that is not drawn.
  return (
    <View style={styles.row} testID={`family-member-${member.id}`}>
      <Pressable
        onPress={onOpen}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={`${t('family.editMember')} ${member.displayName}`}
        testID={`member-color-${member.id}`}
        style={({ pressed }) => [
          styles.dot,
          { backgroundColor: member.color || colors.primary },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.initial, { color: textOnColor(member.color || colors.primary) }]}>{initial}</Text>
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {member.displayName}
          {controls.ownEntry ? <Text style={styles.you}>{t('family.you')}</Text> : null}
        </Text>
        <Text style={styles.account} numberOfLines={1}>
          {accountLine(member, t('family.noAccount'))}
        </Text>
        {aliases.length > 0 ? (
          <Text style={styles.aliases} numberOfLines={1} testID={`member-aliases-${member.id}`}>
            {aliases.join(' · ')}
          </Text>
        ) : null}
      </View>
      <RoleTag role={member.role} testID={`member-role-${member.id}`} />
      {controls.canInviteSwitch ? (
        <Switch
          value={canInviteOn(member)}
          onValueChange={onToggleCanInvite}
          accessibilityLabel={`${t('family.canInvite')} ${member.displayName}`}
          {...switchLook(colors)}
          testID={`can-invite-${member.id}`}
        />
      ) : null}
      {controls.removeButton ? (
        <Pressable
          onPress={onRemove}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`${t('family.remove')} ${member.displayName}`}
          testID={`remove-member-${member.id}`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.remove}>{t('family.remove')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The dot's radius is half its side, which makes it a circle. The text column takes the width left
 * over, and minWidth: 0 lets it shrink below its content, so long names are cut to one line
 * instead of pushing the controls out.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  dot: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  you: { fontWeight: '400', color: colors.muted },
  account: { fontSize: 12, color: colors.muted, marginTop: 2 },
  aliases: { fontSize: 12, color: colors.primary, marginTop: 2 },
  // Padded to a 44 box: the word alone is 16 high.
  remove: {
    minWidth: 44,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: colors.danger,
    paddingHorizontal: 6,
    paddingVertical: 12,
  },
}));
