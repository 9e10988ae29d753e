/*
 * Shows the dialog for adding a family member, with a name field and a colour choice. It is fully
 * controlled: name, colour, visibility and the busy state belong to the parent, and edits go back
 * through callbacks.
 */
import type { FamilyMember } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { TextField } from '../ui/text-field';
import { ColorSwatches } from './color-swatches';
import { DialogCard, ownTaps } from './dialog-card';

export interface AddMemberDialogProps {
  visible: boolean;
  name: string;
  color: string;
  /**
   * Shown as loading on the save button.
   */
  busy: boolean;
  onChangeName: (text: string) => void;
  onPickColor: (color: string) => void;
  /**
   * Called without arguments; the parent saves the name and colour it already holds.
   */
  onSave: () => void;
  onClose: () => void;
  /** The family's members, for the colour names. */
  members?: readonly FamilyMember[];
}

export function AddMemberDialog({
  visible,
  name,
  color,
  busy,
  onChangeName,
  onPickColor,
  onSave,
  onClose,
  members,
}: AddMemberDialogProps) {
  const { t } = useI18n();
  // A name of spaces alone counts as empty and disables saving. The trimmed text is used for that
  // test only, so onSave's owner still holds the name as typed.
  return (
    <DialogCard
      visible={visible}
      title={t('family.addMemberNoPhone')}
      onClose={onClose}
      onSave={onSave}
      saveLoading={busy}
      saveDisabled={name.trim() === ''}
      testID="add-member-dialog"
    >
      <TextField
        label={t('family.nameLabel')}
        placeholder={t('family.namePlaceholder')}
        value={name}
        onChangeText={onChangeName}
        testID="add-member-name"
        {...ownTaps}
      />
      <ColorSwatches selected={color} onPick={onPickColor} label={t('family.pickColor')} members={members} />
    </DialogCard>
  );
}
