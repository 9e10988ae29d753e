/*
 * Shows a family's name with the viewer's role beside it, and for an owner a pencil button that
 * reports the wish to rename; the dialog itself belongs to the caller.
 */
import { Pressable, Text, View } from 'react-native';

import type { Family } from '../api/types';
import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';

export interface FamilyHeaderProps {
  family: Family;
  /**
   * Decides both the role text and whether the pencil is drawn.
   */
  owner: boolean;
  onRename: () => void;
}

/**
 * The role is a text nested in the name's text, so the two wrap together and share the limit of
 * two lines. A long name can therefore push the role out of sight.
 */
export function FamilyHeader({ family, owner, onRename }: FamilyHeaderProps) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={2} testID="family-title">
        {family.name}{' '}
        <Text style={styles.role} testID="family-role">
          {owner ? t('family.owner') : t('family.member')}
        </Text>
      </Text>
      {owner ? (
        <Pressable
          onPress={onRename}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('family.renameFamily')}
          testID="rename-family"
          style={({ pressed }) => [styles.rename, pressed && styles.pressed]}
        >
          <Text style={styles.pencil}>{'\u270F\uFE0F'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the name gives it the remaining width and keeps the pencil at the right edge. The
 * button is 44 wide, and its hit slop of 8 on both sides makes that 60 to the touch.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  name: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  role: { fontSize: 13, fontWeight: '500', color: colors.muted },
  rename: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  pressed: { opacity: 0.6 },
  pencil: { fontSize: 16 },
}));
