/*
 * Draws an underlined link and holds the one flag that shows the address dialog. Pressing the link
 * sets the flag; the dialog's `onClose` clears it, whether the user cancelled, saved or restored
 * the default. Clearing it unmounts the form inside, so text typed but not saved is gone at the
 * next opening.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { themedStyles } from '../ui/themed-styles';
import { ServerAddressDialog } from './server-address-dialog';

/** The small "服务器地址" link under the sign-in form, and the field it opens. */
export function ServerAddressLink() {
  const styles = useStyles();
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="link"
        onPress={() => setOpen(true)}
        hitSlop={10}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
        testID="server-address-link"
      >
        <Text style={styles.link}>{t('server.link')}</Text>
      </Pressable>
      <ServerAddressDialog visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { alignSelf: 'center', marginTop: 20, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  link: { color: colors.muted, fontSize: 13, paddingVertical: 4, textDecorationLine: 'underline' },
}));
