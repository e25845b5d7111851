/*
 * Shows a fixed French text page: a gradient bar with a back button above a scrolling column of
 * four cards. The founder's name and the contact lines are read from the settings when the page
 * renders, while the two long notes are constants in the code. One plain helper function builds
 * the cards, so they share a layout and differ only in text, title and detail lines. Nothing is
 * fetched here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { settings } from '@/settings';

import { ProposModel } from './ProposModel';

/**
 * Body of card 3. The string is in double quotes because the French text is full of apostrophes.
 */
const LEGAL_TEXT =
  "Une fois qu'un contrat d'artiste, de licence musicale ou de distribution a été rédigé par les deux parties, il est d'abord négocié, puis finalisé. Toutes ses informations et toutes ses clauses doivent être vérifiées avec le plus grand soin avant la signature. Une bonne structure, avec des articles clairs et numérotés, en facilite grandement la lecture. Le contrat est ensuite signé et paraphé par les deux parties ; il doit porter sa date, et chaque partie en reçoit un exemplaire.";

const WARNING_TEXT =
  "Lorsque l'artiste n'est pas un artiste solo mais un groupe de musique, chaque membre du groupe doit recevoir un exemplaire du contrat établi à son propre nom. Pendant les négociations, un avocat spécialisé en droit de la musique peut accompagner l'artiste : il défend ses droits et ses intérêts face au partenaire, et l'aide à obtenir un contrat sur mesure.";

/** One card of the page: a red title, a text and optional grey detail lines. */
function _buildSection(text: string, title: string, details: string[] = []) {
  // The detail lines use their own text as React key, so the lines of one card must differ. The
  // contact card keeps to this through its prefixes: "E-mail: ", "Site: " and "Telephone: " stay
  // distinct even if two settings hold the same value.
  return (
    <View style={styles.section} key={title}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.sectionText}>{text}</Text>
      {details.map((line) => (
        <Text style={styles.detail} key={line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The about page: the service, its founder, two notes on artists' contracts and the contacts. */
export function ProposWidget() {
  // The returned model is dropped, since nothing on the page reads from it.
  useFlowModel(() => new ProposModel());
  const nav = useFlowNavigation();
  // The top inset pads the bar, so the gradient runs up behind the status bar while its row starts
  // below it. The bottom inset is added to the list's own 10, so a 34 inset gives 44 below the
  // last card.
  const insets = useSafeAreaInsets();

  // The outer Pressable receives the taps that no child handles and closes the keyboard. It needs
  // accessible={false}: a Pressable is one accessibility element by default, which would hide the
  // back button and the headings from screen readers.
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="page-propos">
      <LinearGradient
        colors={['#6500FF', '#191414']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.appBar, { paddingTop: insets.top }]}
      >
        <FlowIconButton
          accessibilityLabel="Retour"
          icon={<Ionicons name="chevron-back" size={30} color="#FFFFFF" />}
          onPressed={() => nav.safePop()}
        />
        <Text style={styles.title} accessibilityRole="header">
          À Propos
        </Text>
      </LinearGradient>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 10 }]}>
        {_buildSection(
          "Pour plus d'informations contactez-nous aux coordonnées ci-dessous.",
          '1. Information',
          [
            `E-mail: ${settings.contactEmail}`,
            `Site: ${settings.contactWebsite}`,
            `Telephone: ${settings.contactPhone}`,
          ],
        )}
        {_buildSection(
          `L'entreprise fut fondée par ${settings.founderName}. Sorivo est un service Malien de streaming musical sous la forme d'un site web et d'un logiciel. Cette plateforme de distribution numérique permet une écoute quasi instantanée de fichiers musicaux.`,
          '2. Fondateur',
        )}
        {_buildSection(LEGAL_TEXT, '3. Juridique')}
        {_buildSection(WARNING_TEXT, '4. Attention')}
      </ScrollView>
    </Pressable>
  );
}

/**
 * The fontFamily calls run once, when the module loads. The bar's minHeight of 56 includes its top
 * padding, and the space between cards comes from the body's gap, so a card needs no margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { marginLeft: 8, fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 26 },
  body: { padding: 10, gap: 10 },
  section: {
    backgroundColor: '#1C1C1C',
    borderRadius: 15,
    padding: 16,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.5)',
  },
  sectionTitle: { fontFamily: fontFamily('Readex Pro', 400), color: '#FF0000', fontSize: 23 },
  sectionText: { marginTop: 10, fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF', fontSize: 15 },
  detail: { marginTop: 8, fontFamily: fontFamily('Readex Pro', 400), color: '#B5B5B5', fontSize: 15 },
});
