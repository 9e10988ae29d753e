/*
 * A dialog for editing one family member, made up of just the parts that the given controls allow.
 * It holds no draft: name and aliases come in as text, and edits go back through callbacks until
 * onSave is called. The two switches take their position from the member itself, so they stay
 * moved only when the parent passes in a changed member.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { TextField } from '../ui/text-field';
import { useTheme } from '../ui/theme-provider';
import { themedStyles } from '../ui/themed-styles';
import { ColorSwatches } from './color-swatches';
import { DialogCard, ownTaps } from './dialog-card';
import type { MemberControls } from './member-rules';
import { switchLook } from './switch-look';
import type { SubscriptionField } from './use-member-actions';

export interface MemberDialogProps {
  /**
   * The dialog is open only while both this and controls are set; either one being null closes it.
   */
  member: FamilyMember | null;
  controls: MemberControls | null;
  name: string;
  /**
   * The text of the input field, not the member's list of aliases.
   */
  aliases: string;
  onChangeName: (text: string) => void;
  onChangeAliases: (text: string) => void;
  onPickColor: (color: string) => void;
  /**
   * The value is the position the switch was moved to, not the one it had.
   */
  onToggle: (field: SubscriptionField, value: boolean) => void;
  onSave: () => void;
  onLeave: () => void;
  onClose: () => void;
  /** The family's members, for the colour names. */
  members?: readonly FamilyMember[];
}

/**
 * Two of the controls each govern two separate parts. nameAndColor shows the name field and the
 * swatches; aliasesAndSubscriptions shows the alias field and the switches. The parts alternate on
 * screen, which is why each condition appears twice instead of wrapping one block.
 */
export function MemberDialog({
  member,
  controls,
  name,
  aliases,
  onChangeName,
  onChangeAliases,
  onPickColor,
  onToggle,
  onSave,
  onLeave,
  onClose,
  members,
}: MemberDialogProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  // Tested again in each block below, because the children are evaluated even while the dialog is
  // hidden, and reading a property of null controls would throw. TypeScript also narrows both
  // props through this constant.
  const visible = member !== null && controls !== null;
  // A switch shows off only when its field is exactly false, so a member whose showEvents or
  // notifyReminders is missing or null counts as switched on. Leaving calls onLeave straight away,
  // with no question asked here first.
  return (
    <DialogCard
      visible={visible}
      title={t('family.editMember')}
      onClose={onClose}
      onSave={onSave}
      testID="member-dialog"
    >
      {visible && controls.nameAndColor ? (
        <TextField
          label={t('family.nameLabel')}
          placeholder={t('family.namePlaceholder')}
          value={name}
          onChangeText={onChangeName}
          testID="member-name"
          {...ownTaps}
        />
      ) : null}
      {visible && controls.aliasesAndSubscriptions ? (
        <TextField
          label={t('family.aliasLabel')}
          placeholder={t('family.aliasPlaceholder')}
          value={aliases}
          onChangeText={onChangeAliases}
          autoCorrect={false}
          testID="member-aliases"
          {...ownTaps}
        />
      ) : null}
      {visible && controls.nameAndColor ? (
        <ColorSwatches selected={member.color} onPick={onPickColor} label={t('family.pickColor')} members={members} />
      ) : null}
      {visible && controls.aliasesAndSubscriptions ? (
        <View style={styles.subscription} testID="member-subscription">
          <Text style={styles.heading}>{t('family.subscription')}</Text>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{t('family.showEvents')}</Text>
            <Switch
              value={member.showEvents !== false}
              onValueChange={(value) => onToggle('showEvents', value)}
              accessibilityLabel={t('family.showEvents')}
              testID="show-events"
              {...ownTaps}
              {...switchLook(colors)}
            />
          </View>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{t('family.reminders')}</Text>
            <Switch
              value={member.notifyReminders !== false}
              onValueChange={(value) => onToggle('notifyReminders', value)}
              accessibilityLabel={t('family.reminders')}
              testID="notify-reminders"
              {...ownTaps}
              {...switchLook(colors)}
            />
          </View>
          <Text style={styles.hint}>{t('family.subscriptionHint')}</Text>
        </View>
      ) : null}
      {visible && controls.leaveButton ? (
        <Pressable
          accessibilityRole="button"
          onPress={onLeave}
          hitSlop={8}
          style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
          testID="leave-family"
        >
          <Text style={styles.leaveText}>{t('family.leaveFamily')}</Text>
        </Pressable>
      ) : null}
    </DialogCard>
  );
}

/**
 * In a switch row the label has flex: 1, so it takes the free width, wraps when long and keeps the
 * switch at the right edge. The minimum height of 44 keeps rows with a short label easy to hit.
 */
const useStyles = themedStyles((colors) => ({
  subscription: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 14,
    marginBottom: 14,
  },
  heading: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  switchLabel: { fontSize: 15, color: colors.text, flex: 1, paddingRight: 12 },
  hint: { fontSize: 12, lineHeight: 17, color: colors.muted, marginTop: 4 },
  leave: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16, marginBottom: 8 },
  leaveText: { fontSize: 15, fontWeight: '600', color: colors.danger },
  pressed: { opacity: 0.6 },
}));
