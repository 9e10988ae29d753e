/*
 * Lists a family's members under a heading with their count. For each member it asks
 * memberControls what this viewer may do, passes the answer to a row and binds the row's callbacks
 * to that member. The link for adding a member and the hint about inviting appear only when the
 * viewer is an owner.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { MemberListRow } from './member-list-row';
import { memberControls, type Viewer } from './member-rules';

export interface MemberListProps {
  members: FamilyMember[];
  viewer: Viewer;
  /**
   * Receives the whole member as it was at this render, since the row itself calls back without
   * arguments.
   */
  onOpen: (member: FamilyMember) => void;
  onToggleCanInvite: (member: FamilyMember) => void;
  onRemove: (member: FamilyMember) => void;
  onAdd: () => void;
}

export function MemberList({ members, viewer, onOpen, onToggleCanInvite, onRemove, onAdd }: MemberListProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // A divider goes before each row but the first, so three members get two lines and a single one
  // gets none. The key sits on the Fragment because that is the outermost element made for each
  // member.
  return (
    <View testID="member-list">
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{t('family.members', { count: members.length })}</Text>
        {viewer.owner ? (
          <Pressable
            onPress={onAdd}
            hitSlop={8}
            accessibilityRole="button"
            testID="add-member"
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text style={styles.link}>＋ {t('family.addMemberNoPhone')}</Text>
          </Pressable>
        ) : null}
      </View>
      {members.map((member, index) => (
        <Fragment key={member.id}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <MemberListRow
            member={member}
            controls={memberControls(viewer, member)}
            onOpen={() => onOpen(member)}
            onToggleCanInvite={() => onToggleCanInvite(member)}
            onRemove={() => onRemove(member)}
          />
        </Fragment>
      ))}
      {viewer.owner ? <Text style={styles.hint}>{t('family.canInviteHint')}</Text> : null}
    </View>
  );
}

/**
 * The heading row may wrap, so a long link drops below the count instead of being squeezed. The
 * link is 44 high: a line of 20 plus 12 of padding above and below. The divider's left margin of
 * 50 starts it beyond the row's 44-wide dot.
 */
const useStyles = themedStyles((colors) => ({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 4,
  },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text },
  link: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.primary, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 50 },
  hint: { fontSize: 12, color: colors.muted, marginTop: 8 },
}));
