/*
 * Draws the sign-out confirmation as a card in a `DialogFrame` and keeps no state of its own. The
 * "Annuler" button, a tap beside the card and the frame's close request all lead to `onCancel`;
 * only "Déconnexion" leads to `onConfirm`. Whether the dialog then closes is up to the caller,
 * through `visible`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';

import { fontFamily } from '@/flow/fonts';

/**
 * Announces the loss of the downloaded songs, so it has to match what the caller's sign-out
 * deletes. The profile test repeats the wording literally and must change with it.
 */
export const LOGOUT_MESSAGE =
  'Êtes-vous sûr de vouloir vous déconnecter ? Vous allez perdre toutes les chansons téléchargées.';

/** The sign-out confirmation; a tap beside the card closes it like "Annuler". */
export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  /**
   * Runs without closing the dialog, which lets the profile keep it open when the phone is
   * offline.
   */
  onConfirm: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onCancel}
      onBackdropPress={onCancel}
      cardStyle={styles.card}
      testID="logout-dialog"
    >
      <View style={styles.titleRow}>
        <Ionicons name="log-out-outline" size={28} color="#FF0000" />
        <Text style={styles.title} accessibilityRole="header">
          Se déconnecter
        </Text>
      </View>
      <Text style={styles.message}>{LOGOUT_MESSAGE}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          onPress={onCancel}
          style={styles.action}
        >
          <Text style={styles.cancel}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Déconnexion"
          onPress={onConfirm}
          style={styles.action}
        >
          <Text style={styles.confirm}>Déconnexion</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * `cancel` and `confirm` differ in colour only; the left margin of `action` keeps the two buttons
 * apart.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#212121', borderRadius: 20, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { marginLeft: 10, fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 22 },
  message: { fontFamily: fontFamily('Readex Pro', 400), color: '#E0E0E0', fontSize: 16, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontFamily: fontFamily('Readex Pro', 400), color: '#BDBDBD', fontSize: 18 },
  confirm: { fontFamily: fontFamily('Readex Pro', 400), color: '#FF5252', fontSize: 18 },
});
