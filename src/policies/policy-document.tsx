import { Text, View } from 'react-native';

import type { PoliciesAnswer } from '../api/account-data';
import type { MessageKey } from '../i18n/catalog/shape';
import { useI18n } from '../i18n/i18n-provider';
import { pushAppKey } from '../notifications/push-config';
import { themedStyles } from '../ui/themed-styles';
import { type PolicyDocumentId, THIRD_PARTIES, type ThirdParty } from './policy-documents';
import { PolicyText } from './policy-text';

// The documents' texts are read only here: the screens showing them load them first on the web.
const policyTextKey: Record<PolicyDocumentId, MessageKey> = {
  privacy: 'policyText.privacy',
  terms: 'policyText.terms',
  personalInfo: 'policyText.personalInfo',
  thirdParties: 'policyText.thirdParties',
};

const thirdPartyKey: Record<ThirdParty, MessageKey> = {
  sms: 'policyText.sms',
  push: 'policyText.push',
  speech: 'policyText.speech',
};

/** Whether a third party receives anything here; null when the server could not be asked. */
function inUse(party: ThirdParty, server: PoliciesAnswer | null): boolean | null {
  if (party === 'push') return pushAppKey() !== '';
  return server ? server.thirdParties[party] : null;
}

/**
 * One policy document: the operator's text when the server has one for this language, else the
 * text bundled with this release. `server` is null before consent (nothing may be asked then)
 * and when the server did not answer.
 */
export function PolicyDocument({ doc, server }: { doc: PolicyDocumentId; server: PoliciesAnswer | null }) {
  const styles = useStyles();
  const { t, locale } = useI18n();
  const replaced = server?.documents[`${doc}.${locale}`];
  if (replaced) {
    return (
      <View style={styles.column}>
        <Text style={styles.note}>{t('policy.fromOperator')}</Text>
        <PolicyText text={replaced} />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <PolicyText text={t(policyTextKey[doc])} />
      {doc === 'thirdParties' ? (
        <View style={styles.column}>
          {server === null ? <Text style={styles.note}>{t('policy.thirdPartyUnknown')}</Text> : null}
          {THIRD_PARTIES.map((party) => {
            const used = inUse(party, server);
            return (
              <View key={party} style={styles.party} testID={`third-party-${party}`}>
                <Text style={styles.partyText}>{t(thirdPartyKey[party])}</Text>
                {used === null ? null : (
                  <Text style={used ? styles.active : styles.note}>
                    {t(used ? 'policy.thirdPartyActive' : 'policy.thirdPartyInactive')}
                  </Text>
                )}
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  column: { gap: 10 },
  note: { fontSize: 13, color: colors.muted },
  party: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, gap: 4 },
  partyText: { fontSize: 15, lineHeight: 22, color: colors.text },
  active: { fontSize: 13, fontWeight: '600', color: colors.primary },
}));
