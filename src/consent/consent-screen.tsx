/*
 * Asks for agreement to the policies and switches between three views: the question, the refusal
 * and a document being read. The view is local state and nothing is stored here; agreeing is the
 * one answer reported outwards, through onAgree, and the consent gate then saves it and removes
 * the screen. Refusing just changes the view, from which the user can read the documents, return
 * to the question or, where the platform offers it, leave the app. Because the gate unmounts the
 * screen on agreement, a later withdrawal starts at the question again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/i18n-provider';
import { appExit } from '../platform/app-exit';
import { PolicyDocument } from '../policies/policy-document';
import type { PolicyDocumentId } from '../policies/policy-documents';
import { PolicyLinks } from '../policies/policy-links';
import { Button } from '../ui/button';
import { themedStyles } from '../ui/themed-styles';

/**
 * A document remembers which view opened it, so that Back can return there. The other two kinds
 * carry no data, which is why Back can build its target from that one word. The underscore keeps
 * the name apart from the View component imported above.
 */
type View_ = { kind: 'ask' } | { kind: 'refused' } | { kind: 'read'; doc: PolicyDocumentId; from: 'ask' | 'refused' };

/**
 * The first screen of a new installation (and after a policy change): what the app collects in
 * four lines, the documents in full, and the two answers. It runs before anything may go online,
 * so the documents shown are the ones bundled with this release.
 */
export function ConsentScreen({ onAgree }: { onAgree: () => void }) {
  const styles = useStyles();
  const { t } = useI18n();
  const [view, setView] = useState<View_>({ kind: 'ask' });
  // Callers pass the view they are in: a policy opened from the refusal passes 'refused', and Back
  // then shows the refusal again.
  const read = (doc: PolicyDocumentId, from: 'ask' | 'refused') => setView({ kind: 'read', doc, from });

  let body;
  if (view.kind === 'read') {
    // The null server goes with showing the bundled text, since no request may leave yet. The
    // button sits outside the scroll view, so it stays in reach however long the document is.
    body = (
      <>
        <ScrollView contentContainerStyle={styles.content} testID="consent-document">
          <PolicyDocument doc={view.doc} server={null} />
        </ScrollView>
        <View style={styles.actions}>
          <Button title={t('consent.back')} variant="outline" onPress={() => setView({ kind: view.from })} />
        </View>
      </>
    );
  } else if (view.kind === 'refused') {
    // Refusing is not a dead end: the main button leads back to the question, and the exit button
    // is left out where the app cannot close itself.
    body = (
      <>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {t('consent.refusedTitle')}
          </Text>
          <Text style={styles.paragraph}>{t('consent.refusedMsg')}</Text>
          <PolicyLinks onOpen={(doc) => read(doc, 'refused')} />
        </ScrollView>
        <View style={styles.actions}>
          <Button title={t('consent.readAgain')} onPress={() => setView({ kind: 'ask' })} testID="consent-read-again" />
          {appExit.available ? <Button title={t('consent.exit')} variant="ghost" onPress={appExit.exit} /> : null}
        </View>
      </>
    );
  } else {
    // The summary lines are listed as literal keys with "as const", so they keep their exact types
    // when passed to the translator. The answers stay below the scrolling text and remain visible
    // on a small screen.
    body = (
      <>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {t('consent.title')}
          </Text>
          <Text style={styles.paragraph}>{t('consent.intro')}</Text>
          {(['consent.summary1', 'consent.summary2', 'consent.summary3', 'consent.summary4'] as const).map((key) => (
            <Text key={key} style={styles.paragraph}>
              {t(key)}
            </Text>
          ))}
          <View style={styles.links}>
            <DocLink title={t('consent.readPrivacy')} onPress={() => read('privacy', 'ask')} />
            <DocLink title={t('consent.readTerms')} onPress={() => read('terms', 'ask')} />
          </View>
        </ScrollView>
        <View style={styles.actions}>
          <Button title={t('consent.agree')} onPress={onAgree} testID="consent-agree" />
          <Button
            title={t('consent.disagree')}
            variant="ghost"
            onPress={() => setView({ kind: 'refused' })}
            testID="consent-disagree"
          />
        </View>
      </>
    );
  }
  // The gate mounts this screen beside the navigator, not inside it, so it brings its own provider
  // for the safe area insets.
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        {body}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/**
 * Marked as a link for screen readers, since it opens a text and does not give an answer.
 */
function DocLink({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

/**
 * Content and actions share the same width limit, so they line up: on a window 800 wide both are
 * centred columns of 560, and on a phone 400 wide both fill it.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 12, maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 4 },
  paragraph: { fontSize: 15, lineHeight: 23, color: colors.text },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 4 },
  link: { fontSize: 15, fontWeight: '600', color: colors.primary },
  actions: { padding: 16, gap: 8, maxWidth: 560, width: '100%', alignSelf: 'center' },
}));
