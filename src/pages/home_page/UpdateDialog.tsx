/*
 * Shows the update that the version check found and sends the user to the store page. The
 * mandatory flag of the update drives the whole dialog: it picks the title, removes the ways to
 * close it and replaces the "Ignorer" button with a running bar. The dialog does not hide itself;
 * it calls onClose and leaves that to its parent. Two animations run on their own, one growing the
 * card as it appears and one moving the bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { openOrSay } from '@/flow/launchURL';
import { fontFamily } from '@/flow/fonts';
import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';
import { urlLauncher } from '@/platform/urlLauncher';
import { settings } from '@/settings';

import type { UpdateInfo } from './updateCheck';

/** Opens the app's store page when the phone can; the caller tells a failure. */
export async function openStorePage(url = settings.storePageUrl): Promise<void> {
  // The check is awaited before opening, so an address the phone cannot handle ends in an error
  // carrying that address and open is not called.
  if (!(await urlLauncher.canOpen(url))) throw new Error(`Impossible d'ouvrir ${url}`);
  await urlLauncher.open(url);
}

/** The update dialog: a mandatory update has no way out but the store. */
export function UpdateDialog({ update, onClose }: { update: UpdateInfo; onClose: () => void }) {
  // The lazy initialiser creates one Animated.Value and keeps it across renders; a new value on
  // each render would restart the growth. It begins at 0.6, so the card first appears at 60% of
  // its size.
  const [scale] = useState(() => new Animated.Value(0.6));
  // As scale stays the same object, a new render of the dialog does not replay the 400 ms growth.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: 1,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [scale]);
  // A mandatory update must be blocked at each exit: the close request gets a function that does
  // nothing, the backdrop gets no handler, and the "Ignorer" button is not drawn. A new way to
  // close the dialog needs the same test.
  const close = update.mandatory ? () => {} : onClose;
  const title = update.mandatory ? 'Mise à jour obligatoire' : 'Nouvelle mise à jour disponible';

  return (
    <DialogFrame
      visible
      onRequestClose={close}
      onBackdropPress={update.mandatory ? undefined : onClose}
      backdropLabel="Mise à jour"
      cardStyle={styles.frame}
      accessibilityLabel={title}
      testID="update-dialog"
    >
      <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
        <Text style={styles.heading} accessibilityRole="header">
          {`${title} (Version ${update.versionName})`}
        </Text>
        <View style={styles.notes}>
          <Text style={styles.notesText}>{update.releaseNotes}</Text>
        </View>
        <MaterialIcons
          name="system-update"
          size={80}
          color="#FF0000"
          accessibilityLabel="Mise à jour disponible"
          accessibilityRole="image"
          style={styles.icon}
        />
        {update.mandatory ? (
          <View style={styles.progress}>
            <Text style={styles.progressText}>Téléchargement en cours...</Text>
            <EndlessBar />
          </View>
        ) : null}
        <View style={styles.actions}>
          {update.mandatory ? null : (
            <Pressable accessibilityRole="button" style={styles.ignore} onPress={onClose}>
              <Text style={styles.ignoreText}>Ignorer</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            style={styles.update}
            onPress={() => {
              // The press handler does not wait for the store to open, and it does not call
              // onClose, so the dialog is still there when the user comes back.
              void openOrSay(() => openStorePage());
            }}
          >
            <Text style={styles.updateText}>Mettre à jour</Text>
          </Pressable>
        </View>
      </Animated.View>
    </DialogFrame>
  );
}

/** A progress bar that runs without end. */
function EndlessBar() {
  // Runs from 0 to 1 on each pass and is kept in state so that renders do not reset it.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed constant, and the loop starts again from 0 after each 1200 ms
    // pass. The native driver stays off because it cannot animate a layout property such as left.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this stop the endless loop would go on after the bar has been unmounted.
    return () => loop.stop();
  }, [position]);
  // The bar is 40% of the track wide, so at -40% it lies just outside the left edge and at 100%
  // just outside the right one. Halfway, left is 30% and the bar covers 30% to 70%. The track
  // clips what overflows, which hides the jump back to the start.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} role="progressbar" accessibilityLabel="Téléchargement en cours">
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

/**
 * The frame is transparent and without horizontal or top padding, so the visible background
 * belongs to the inner card and grows together with its content.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingTop: 0, backgroundColor: 'transparent' },
  card: { backgroundColor: '#1C1C1C', borderRadius: 16, padding: 20, alignItems: 'center', gap: 14 },
  heading: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Outfit', 700),
    fontSize: 24,
    textAlign: 'center',
  },
  notes: { backgroundColor: '#2A2A2A', borderRadius: 12, padding: 12, alignSelf: 'stretch' },
  notesText: {
    color: '#E0E0E0',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 15,
    textAlign: 'center',
  },
  icon: { marginVertical: 4 },
  progress: { alignSelf: 'stretch', gap: 8 },
  progressText: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 14,
    textAlign: 'center',
  },
  track: { height: 4, borderRadius: 2, backgroundColor: '#444444', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: '#FF0000' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  ignore: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#888888',
  },
  ignoreText: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 16 },
  update: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: '#FF0000',
  },
  updateText: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 700), fontSize: 16 },
});
