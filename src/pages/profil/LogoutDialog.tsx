import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';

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
  onConfirm: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessibilityLabel="Fermer"
        testID="logout-backdrop"
      >
        {/* Taps on the card itself stay on it. */}
        <Pressable style={styles.card} onPress={() => {}} accessibilityRole="alert" testID="logout-dialog">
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#212121',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
    cursor: 'auto',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { marginLeft: 10, fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 22 },
  message: { fontFamily: fontFamily('Readex Pro', 400), color: '#E0E0E0', fontSize: 16, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontFamily: fontFamily('Readex Pro', 400), color: '#BDBDBD', fontSize: 18 },
  confirm: { fontFamily: fontFamily('Readex Pro', 400), color: '#FF5252', fontSize: 18 },
});
