import { type ReactNode, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { dialogName } from '../ui/landmarks';
import { themedStyles } from '../ui/themed-styles';
import { useTakeFocus } from '../ui/use-take-focus';

/**
 * For text fields and switches inside a card. On the web a press is the DOM click, which bubbles
 * from them to the backdrop's press handler and would close the card; there they keep their clicks.
 * Native inputs and switches take their touches themselves.
 */
export const ownTaps: Record<string, unknown> = Platform.select({
  web: { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() },
  default: {},
});

export interface DialogCardProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  onSave: () => void;
  saveLoading?: boolean;
  saveDisabled?: boolean;
  testID: string;
  children: ReactNode;
}

/**
 * A centred card over a dimmed screen. The whole backdrop is one press target and the card's
 * own views take no touches, so a tap anywhere that is not a control closes without saving.
 */
export function DialogCard({
  visible,
  title,
  onClose,
  onSave,
  saveLoading,
  saveDisabled,
  testID,
  children,
}: DialogCardProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // Opened, the card's first field (or its first button) has the focus; closed, the opener again.
  const card = useRef<View>(null);
  useTakeFocus(card, visible, { firstControl: true });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(title)}
    >
      {/* "padding" also works on Android, where an edge-to-edge window is not resized for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID={`${testID}-backdrop`}>
          <View ref={card} style={styles.card} testID={testID}>
            {/* Scrolls on short screens; a tap (no drag) on its empty parts still reaches the backdrop. */}
            <ScrollView
              style={styles.scroller}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
            >
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              {children}
              <Button
                title={t('common.save')}
                onPress={onSave}
                loading={saveLoading}
                disabled={saveDisabled}
                style={styles.save}
                testID={`${testID}-save`}
              />
              <Pressable
                accessibilityRole="button"
                onPress={onClose}
                hitSlop={8}
                style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
                testID={`${testID}-cancel`}
              >
                <Text style={styles.cancelText}>{t('common.cancel')}</Text>
              </Pressable>
            </ScrollView>
          </View>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: colors.background,
    borderRadius: 20,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  scroller: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 18, textAlign: 'center' },
  save: { marginTop: 6 },
  cancel: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  pressed: { opacity: 0.6 },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.primary },
}));
