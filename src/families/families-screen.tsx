/*
 * Puts the families page together: it takes the account's families and the active id from the auth
 * provider, derives the active family and the viewer's ownership, and hands these to the rows and
 * the section below. Choosing a chip sets the active id, and the member and invitation reads
 * follow it. The writes live in hooks called here, whose busy flags and callbacks are passed down.
 * The copy feedback and the invitation actions are shared between the invitation card and the
 * family section.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../auth/auth-provider';
import { useI18n } from '../i18n/i18n-provider';
import { OfflineBanner } from '../offline/offline-banner';
import { themedStyles } from '../ui/themed-styles';
import { CreateFamilyRow } from './create-family-row';
import { FamilyChips } from './family-chips';
import { useFamilyReads } from './family-queries';
import { FamilySection } from './family-section';
import { ImportCalendarRow } from './import-calendar-row';
import { InvitationCard } from './invitation-card';
import { JoinFamilyRow } from './join-family-row';
import { isOwnerRole } from './member-rules';
import { useCopyFeedback } from './use-copy-feedback';
import { useFamilyActions } from './use-family-actions';
import { useInvitationActions } from './use-invitation-actions';
import { useJoinFamily } from './use-join-family';

export function FamiliesScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const { user, families, activeFamilyId, setActiveFamilyId } = useAuth();
  // Null when no family is active, and also when the active id is not in the list. The parts below
  // have to accept both cases.
  const activeFamily = families.find((family) => family.id === activeFamilyId) ?? null;
  // Ownership comes from the role in the account's families list, so it is known before the member
  // list has loaded.
  const owner = activeFamily !== null && isOwnerRole(activeFamily.role);
  // Keyed by the active id, not by the family found above. A null id switches the reads off and
  // gives empty lists.
  const { members, invitations } = useFamilyReads(activeFamilyId, user?.id ?? null);
  const { createFamily, creating } = useFamilyActions();
  const invitationActions = useInvitationActions();
  // One instance for both places that show codes, so a code copied in one is marked as copied in
  // the other as well.
  const { copiedCode, copy } = useCopyFeedback();
  const { joinFamily, joining } = useJoinFamily();
  // Route parameters are strings: `join=1` asks the join row for focus, while a missing or
  // different value does not.
  const { join } = useLocalSearchParams<{ join?: string }>();

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']} testID="families-screen">
      <OfflineBanner />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.heading} accessibilityRole="header">
          {t('family.yourFamilies')}
        </Text>
        <FamilyChips families={families} activeFamilyId={activeFamilyId} onSelect={setActiveFamilyId} />
        <CreateFamilyRow busy={creating} onCreate={createFamily} />
        <JoinFamilyRow busy={joining} focus={join === '1'} onJoin={joinFamily} />
        <ImportCalendarRow familyName={activeFamily?.name ?? null} />
        <InvitationCard
          generated={invitationActions.generated}
          generating={invitationActions.generating}
          copiedCode={copiedCode}
          onGenerate={invitationActions.generate}
          onCopy={copy}
          onShare={invitationActions.share}
        />
        <FamilySection
          family={activeFamily}
          viewer={{ userId: user?.id ?? null, owner }}
          members={members}
          invitations={invitations}
          copiedCode={copiedCode}
          onCopy={copy}
          onShare={invitationActions.share}
          onRevoke={invitationActions.revoke}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The chip row cancels the content's horizontal padding of 20 with a margin of its own, so the two
 * numbers must change together.
 */
const useStyles = themedStyles((colors) => ({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  heading: { fontSize: 28, fontWeight: '800', color: colors.text, marginBottom: 14 },
}));
