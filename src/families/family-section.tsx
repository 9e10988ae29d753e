/*
 * Draws the active family's card and owns the state of its three dialogs: rename, edit member and
 * add member. Opening the rename or member dialog copies the stored values into draft texts;
 * saving hands the drafts to the action hooks, and the dialog closes when they report success. The
 * edited member is kept as an id and looked up in the current list, so refreshed data reaches an
 * open dialog without overwriting typed text. A picked colour is saved at once, outside that save
 * step.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Family, FamilyMember, Invitation } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { memberColors } from '../ui/theme';
import { themedStyles } from '../ui/themed-styles';
import { AddMemberDialog } from './add-member-dialog';
import { aliasText as toAliasText, parseAliasText } from './aliases';
import { FamilyHeader } from './family-header';
import { MemberDialog } from './member-dialog';
import { MemberList } from './member-list';
import { memberControls, type Viewer } from './member-rules';
import { PendingInvitations } from './pending-invitations';
import { RenameDialog } from './rename-dialog';
import { useFailureAlert } from './use-failure-alert';
import { useFamilyActions } from './use-family-actions';
import { useMemberActions } from './use-member-actions';

export interface FamilySectionProps {
  /** None: nothing is drawn, but the dialogs' texts are kept for when a family is active again. */
  family: Family | null;
  /**
   * The viewer's user id and ownership. Together with a member they decide which controls the
   * member dialog offers.
   */
  viewer: Viewer;
  members: FamilyMember[];
  invitations: Invitation[];
  copiedCode: string | null;
  onCopy: (code: string) => void;
  onShare: (code: string) => void;
  onRevoke: (invitation: Invitation) => void;
}

/**
 * The component stays mounted without a family and returns null, which is what keeps its state
 * across such a gap.
 */
export function FamilySection({
  family,
  viewer,
  members,
  invitations,
  copiedCode,
  onCopy,
  onShare,
  onRevoke,
}: FamilySectionProps) {
  const styles = useStyles();
  const { t } = useI18n();
  const { showError } = useFailureAlert();
  const { renameFamily, confirmDeleteFamily } = useFamilyActions();
  // Bound to the family active at this drawing; the id is null when there is none.
  const memberActions = useMemberActions(family?.id ?? null);

  const [renameShown, setRenameShown] = useState(false);
  // Filled from the family's name at each opening, so a cancelled draft does not come back.
  const [renameText, setRenameText] = useState('');

  // An id and not the member object, because a refreshed list brings new objects and a stored one
  // would show old values.
  const [editedId, setEditedId] = useState<number | null>(null);
  const [nameText, setNameText] = useState('');
  const [aliasInput, setAliasInput] = useState('');
  // The colour just tapped, shown until the refreshed member list brings it (or brings back the old one).
  const [pickedColor, setPickedColor] = useState<{ memberId: number; color: string } | null>(null);

  const [addShown, setAddShown] = useState(false);
  const [addName, setAddName] = useState('');
  const [addColor, setAddColor] = useState<string>(memberColors[0]);

  const edited = family ? (members.find((member) => member.id === editedId) ?? null) : null;
  // Worked out anew at each drawing, so a changed role alters the controls of a dialog that is
  // already open.
  const editedControls = edited ? memberControls(viewer, edited) : null;

  // The dialog belongs to a member of the list: a refresh that drops it, or a family switch, closes
  // it for good (adjusted while drawing, so it cannot flash open again when that family comes back).
  if (editedId !== null && edited === null) setEditedId(null);
  // The list has caught up with the pick, so the override is no longer needed. Setting state while
  // drawing ends here after one repeat, as the pick is then null and the condition fails.
  if (pickedColor && edited?.id === pickedColor.memberId && edited.color === pickedColor.color) setPickedColor(null);

  // Has to stay below the hooks: React needs the same hooks in the same order whether or not there
  // is a family.
  if (!family) return null;

  // Sets the id and the drafts together, so the dialog does not open with another member's text. A
  // member without a display name starts with an empty field.
  const openMember = (member: FamilyMember) => {
    setEditedId(member.id);
    setPickedColor(null);
    setNameText(member.displayName ?? '');
    setAliasInput(toAliasText(member.aliases));
  };

  const saveMember = async () => {
    if (!edited || !editedControls) return;
    const name = nameText.trim();
    // A blank name stops the save for a viewer who may edit it. For others the name is not sent,
    // so an empty draft must not keep them from saving aliases.
    if (editedControls.nameAndColor && name === '') {
      showError('family.nameEmpty');
      return;
    }
    // Null stands for a part this viewer may not edit. Someone with rights to the aliases alone
    // sends a null name and the parsed aliases.
    const saved = await memberActions.saveMember(edited, {
      name: editedControls.nameAndColor ? name : null,
      aliases: editedControls.aliasesAndSubscriptions ? parseAliasText(aliasInput) : null,
    });
    // After a failed save the dialog stays open with the typed text.
    if (saved) setEditedId(null);
  };

  const pickColor = (color: string) => {
    if (!edited) return;
    // Saved at once on its own; the dialog stays open with what was typed, still unsaved.
    const memberId = edited.id;
    // Shown before the server answers. The member's id is stored with the colour, so the pick
    // cannot tint another member opened meanwhile.
    setPickedColor({ memberId, color });
    // The answer is compared with the pick of that moment: tap red, then blue, and a late refusal
    // of red finds blue picked and leaves it alone.
    void memberActions.setColor(edited, color).then((saved) => {
      // A refused colour goes back to the stored one; a saved one stays until the list shows it.
      if (!saved) setPickedColor((picked) => (picked?.memberId === memberId && picked.color === color ? null : picked));
    });
  };
  // A copy with the picked colour for the dialog; the member list goes on showing the stored one.
  const shownMember = edited && pickedColor?.memberId === edited.id ? { ...edited, color: pickedColor.color } : edited;

  // A blank name is ignored without an alert. After a success the name is emptied, while the last
  // chosen colour stays for the next member; after a failure the dialog and both values remain.
  const saveNewMember = async () => {
    const name = addName.trim();
    if (name === '') return;
    if (await memberActions.addMember(name, addColor)) {
      setAddShown(false);
      setAddName('');
    }
  };

  const openRename = () => {
    setRenameText(family.name);
    setRenameShown(true);
  };

  // Passes the text on as typed, blanks included, since trimming and the refusal of an empty name
  // happen behind `renameFamily`. A false result leaves the dialog open.
  const saveRename = async () => {
    if (await renameFamily(renameText)) setRenameShown(false);
  };

  // The add and rename dialogs need ownership as well as their own flag, so a viewer who stops
  // being the owner loses them even if they were open.
  return (
    <View style={styles.card} testID="family-section">
      <FamilyHeader family={family} owner={viewer.owner} onRename={openRename} />
      <MemberList
        members={members}
        viewer={viewer}
        onOpen={openMember}
        onToggleCanInvite={memberActions.toggleCanInvite}
        onRemove={memberActions.confirmRemove}
        onAdd={() => setAddShown(true)}
      />
      <PendingInvitations
        invitations={invitations}
        copiedCode={copiedCode}
        onCopy={onCopy}
        onShare={onShare}
        onRevoke={onRevoke}
      />
      {viewer.owner ? (
        <Button
          title={t('family.deleteFamily')}
          variant="danger"
          onPress={confirmDeleteFamily}
          style={styles.delete}
          testID="delete-family"
        />
      ) : null}

      <MemberDialog
        member={shownMember}
        controls={editedControls}
        name={nameText}
        aliases={aliasInput}
        onChangeName={setNameText}
        onChangeAliases={setAliasInput}
        onPickColor={pickColor}
        onToggle={(field, value) => edited && void memberActions.setSubscription(edited, field, value)}
        onSave={saveMember}
        onLeave={() => memberActions.confirmLeave(family.name, () => setEditedId(null))}
        onClose={() => setEditedId(null)}
        members={members}
      />
      <AddMemberDialog
        visible={addShown && viewer.owner}
        name={addName}
        color={addColor}
        busy={memberActions.adding}
        onChangeName={setAddName}
        onPickColor={setAddColor}
        onSave={saveNewMember}
        onClose={() => setAddShown(false)}
        members={members}
      />
      <RenameDialog
        visible={renameShown && viewer.owner}
        name={renameText}
        onChangeName={setRenameText}
        onSave={saveRename}
        onClose={() => setRenameShown(false)}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  delete: { marginTop: 20 },
}));
