/*
 * Holds the animated pieces of the downloads page: a fading wrapper, a song row with its options
 * menu, and the dialog that confirms a deletion. Each keeps an Animated.Value for its whole
 * mounted life and drives it from an effect when a prop changes. They delete nothing themselves:
 * the row's menu calls back to its parent, and the dialog opens when the parent gives it a file
 * and closes when that file becomes null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { withBodyFont } from '@/flow/FlowTheme';
import { fontFamily } from '@/flow/fonts';

import { getFileNameWithoutExtension, type MusicFile } from './musicFiles';

const RED = '#FF0000';
/**
 * Together with `OTHER`, one end of the row's colour interpolation, so both must stay colours that
 * Animated can blend.
 */
const CURRENT = '#3C9D8F';
const OTHER = '#1C1C1C';

/** Shows its children with a 300 ms fade while `visible`; keeps their room otherwise. */
export function FadeIn({ visible, children }: { visible: boolean; children: ReactNode }) {
  // The lazy initializer creates the value once per mount; a new one on each render would lose the
  // animation's progress. It starts at its target, so content visible from the start does not fade
  // in.
  const opacity = useState(() => new Animated.Value(visible ? 1 : 0))[0];
  useEffect(() => {
    // Runs from the opacity reached so far, so a change in the middle of a fade continues from
    // there without a jump.
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [opacity, visible]);
  // The children are swapped for the placeholder as soon as `visible` turns false, so the fade is
  // seen on appearing and not on leaving.
  return (
    <Animated.View style={{ opacity }}>{visible ? children : <View style={styles.room} />}</Animated.View>
  );
}

/** One downloaded song: its name, its size and its menu; teal while it is the current track. */
export function MusicRow({
  file,
  current,
  size,
  onPress,
  onDelete,
}: {
  file: MusicFile;
  current: boolean;
  /**
   * Empty until the size has been computed; the "Taille:" label is drawn regardless, so the row
   * keeps its line.
   */
  size: string;
  onPress: () => void;
  /**
   * Only asks for the deletion; the parent decides whether to confirm it first.
   */
  onDelete: () => void;
}) {
  // Kept per row, so opening one menu leaves the parent and the other rows untouched.
  const [menuOpen, setMenuOpen] = useState(false);
  const highlight = useState(() => new Animated.Value(current ? 1 : 0))[0];
  useEffect(() => {
    // The native driver cannot animate a background colour, so this one has to run in JavaScript.
    Animated.timing(highlight, { toValue: current ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [current, highlight]);
  // Blends each colour channel: halfway, at 0.5, red is 44, between 28 in `OTHER` and 60 in
  // `CURRENT`.
  const backgroundColor = highlight.interpolate({ inputRange: [0, 1], outputRange: [OTHER, CURRENT] });
  // Cut at the first dot, so "Song.live.mp3" shows as "Song". The accessibility labels use the
  // same text.
  const title = getFileNameWithoutExtension(file.path);

  // The menu button sits beside the main pressable, not inside it, so opening the menu does not
  // also play the song.
  return (
    <Animated.View style={[styles.row, { backgroundColor }]} testID="music-row">
      <Pressable
        style={styles.rowMain}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-selected={current}
      >
        <MaterialIcons name="download-done" size={26} color={RED} />
        <View style={styles.rowTexts}>
          <Text style={[styles.rowTitle, !current && styles.dimmed]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.sizeLine}>
            <Text style={styles.sizeLabel}>Taille: </Text>
            <Text style={styles.size}>{size}</Text>
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Options de ${title}`}
        onPress={() => setMenuOpen(true)}
        style={styles.menuButton}
      >
        <MaterialIcons name="more-vert" size={24} color="#FFFFFF" />
      </Pressable>
      <DialogFrame
        visible={menuOpen}
        onRequestClose={() => setMenuOpen(false)}
        onBackdropPress={() => setMenuOpen(false)}
        cardStyle={styles.menu}
        accessibilityLabel={`Options de ${title}`}
      >
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel="Supprimer"
          onPress={() => {
            // The menu closes before the parent is told, so it is not left open under the
            // confirmation dialog.
            setMenuOpen(false);
            onDelete();
          }}
          style={styles.menuItem}
        >
          <Text style={styles.menuText}>Supprimer</Text>
        </Pressable>
      </DialogFrame>
    </Animated.View>
  );
}

/** "Supprimer la musique ?": grows in over 400 ms; a tap beside it cancels. */
export function DeleteMusicDialog({
  file,
  onCancel,
  onConfirm,
}: {
  /**
   * The file to delete, and also the switch: the dialog is visible exactly while this is not null.
   */
  file: MusicFile | null;
  onCancel: () => void;
  /**
   * The dialog does not wait for this promise or close itself; the caller closes it by setting
   * `file` to null.
   */
  onConfirm: (file: MusicFile) => Promise<void>;
}) {
  const scale = useState(() => new Animated.Value(0.6))[0];
  useEffect(() => {
    // Closing also changes `file`; returning here keeps the content from growing again on the way
    // out.
    if (file === null) return;
    // The value is still 1 after an earlier opening, so without this reset the next one would
    // animate from 1 to 1 and show nothing.
    scale.setValue(0.6);
    // The easing is symmetric, so after 200 ms the scale is halfway, at 0.8.
    Animated.timing(scale, {
      toValue: 1,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [file, scale]);

  // The close request, the backdrop and "Annuler" all lead to `onCancel`. The confirm button
  // checks `file` first, so a press with no file does nothing.
  return (
    <DialogFrame
      visible={file !== null}
      onRequestClose={onCancel}
      onBackdropPress={onCancel}
      cardStyle={styles.dialog}
      accessibilityLabel="Supprimer la musique"
      testID="delete-dialog"
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Text style={styles.dialogTitle} accessibilityRole="header">
          Supprimer la musique ?
        </Text>
        <Text style={styles.dialogText}>Êtes-vous sûr de vouloir supprimer cette musique ?</Text>
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.dialogButton}>
            <Text style={styles.cancel}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => file && void onConfirm(file)}
            style={styles.dialogButton}
          >
            <Text style={styles.confirm}>Supprimer</Text>
          </Pressable>
        </View>
      </Animated.View>
    </DialogFrame>
  );
}

/**
 * `dimmed` comes after `rowTitle` in the row's style array, so its colour wins. `rowMain` and
 * `rowTexts` take the free width, which makes a long title shorten instead of pushing the menu
 * button out.
 */
const styles = StyleSheet.create({
  room: { height: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 4,
    borderRadius: 10,
    paddingLeft: 12,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 700), fontSize: 15 },
  dimmed: { color: 'rgba(255,255,255,0.7)' },
  sizeLine: { marginTop: 2 },
  sizeLabel: withBodyFont({ color: '#BDBDBD', fontSize: 13 }),
  size: withBodyFont({ color: RED, fontSize: 13 }),
  menuButton: { padding: 12 },
  menu: { backgroundColor: '#2A2A2A', borderRadius: 8, paddingVertical: 4, minWidth: 180 },
  menuItem: { paddingVertical: 12, paddingHorizontal: 16 },
  menuText: withBodyFont({ color: RED, fontSize: 16, fontWeight: 'bold' }),
  dialog: { backgroundColor: '#1E1E1E', borderRadius: 16, padding: 20, maxWidth: 360, width: '100%' },
  dialogTitle: withBodyFont({ color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginBottom: 10 }),
  dialogText: withBodyFont({ color: '#E0E0E0', fontSize: 15 }),
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 12 },
  cancel: withBodyFont({ color: '#BDBDBD', fontSize: 15, fontWeight: 'bold' }),
  confirm: withBodyFont({ color: RED, fontSize: 15, fontWeight: 'bold' }),
});
