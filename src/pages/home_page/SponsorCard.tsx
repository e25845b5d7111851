/*
 * Turns the state of the sponsor request into a spinner, a message or a card for one sponsor. The
 * page owns the request and passes the state down; nothing is fetched or kept here. The answer's
 * contents are untyped, so the entry and its fields are checked before they are drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CoverImage } from '@/components/CoverImage';
import { Busy } from '@/catalogue/OfflineView';
import { fontFamily } from '@/flow/fonts';
import { StatefulButton } from '@/flow/StatefulButton';

/**
 * `failed` and `loaded` with an empty list stay apart because they lead to different messages.
 * `sponsors` can be read only once `kind` is known to be `loaded`.
 */
export type SponsorState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; sponsors: unknown[] };

/**
 * A number, null or missing field gives null, so the caller's `??` default applies. An empty
 * string is still a string and passes through, so it replaces the default title with a blank one.
 */
function text(sponsor: Record<string, unknown>, key: string): string | null {
  const value = sponsor[key];
  return typeof value === 'string' ? value : null;
}

/** The first sponsor of the answer on a dark card, with its blinking link button. */
export function SponsorCard({ state }: { state: SponsorState }) {
  if (state.kind === 'loading') return <Busy testID="sponsor-busy" />;
  if (state.kind === 'failed') return <Text style={styles.message}>Failed to load sponsor data</Text>;
  const first = state.sponsors[0];
  // An empty list makes `first` undefined, which ends here too. Null and arrays need their own
  // tests because `typeof` reports both as "object".
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    return <Text style={styles.message}>No sponsor data available</Text>;
  }
  const sponsor = first as Record<string, unknown>;
  const logo = text(sponsor, 'logo_url');
  return (
    <View style={styles.card} testID="sponsor-card">
      <View style={styles.left}>
        {logo ? <CoverImage uri={logo} style={styles.logo} testID="sponsor-logo" /> : null}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {text(sponsor, 'titres') ?? 'Sponsor officiel'}
          </Text>
          <Text style={styles.company} numberOfLines={1}>
            {text(sponsor, 'entreprise') ?? 'Nom Entreprise'}
          </Text>
        </View>
      </View>
      <StatefulButton url={text(sponsor, 'liens') ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 14,
    textAlign: 'center',
    padding: 16,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#1C1C1C',
    borderRadius: 16,
    padding: 14,
    marginHorizontal: 12,
    marginVertical: 8,
    gap: 12,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 50, height: 50, borderRadius: 8 },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 20 },
  company: { color: '#FF0000', fontFamily: fontFamily('Readex Pro', 700), fontSize: 15 },
});
