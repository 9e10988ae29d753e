/*
 * Draws the dialog for renaming a family as a controlled form: the parent owns the text and the
 * visibility, and edits go back through onChangeName.
 */
import { useI18n } from '../i18n/i18n-provider';
import { TextField } from '../ui/text-field';
import { DialogCard, ownTaps } from './dialog-card';

export interface RenameDialogProps {
  visible: boolean;
  name: string;
  onChangeName: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The name is neither trimmed nor checked here. The dialog and the keyboard's done key share
 * onSave, so both ways take the same path.
 */
export function RenameDialog({ visible, name, onChangeName, onSave, onClose }: RenameDialogProps) {
  const { t } = useI18n();
  return (
    <DialogCard
      visible={visible}
      title={t('family.renameFamily')}
      onClose={onClose}
      onSave={onSave}
      testID="rename-dialog"
    >
      <TextField
        label={t('family.nameLabel')}
        placeholder={t('family.namePlaceholder')}
        value={name}
        onChangeText={onChangeName}
        returnKeyType="done"
        onSubmitEditing={onSave}
        testID="rename-name"
        {...ownTaps}
      />
    </DialogCard>
  );
}
