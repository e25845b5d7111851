/*
 * Draws a link button whose background fades between red and cyan on a timer. The timer flips a
 * boolean, an effect turns each flip into a short animation, and the animated number is mapped to
 * a colour.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { fontFamily } from './fonts';
import { openExternalAddress, openOrSay } from './launchURL';
import { MIN_TOUCH_TARGET } from './touchTarget';

const CYAN = '#00D0F6';
const RED = '#FF0000';

/** The sponsor's "liens" button: blinks every 2 seconds and opens its web address. */
export function StatefulButton({ url }: { url: string }) {
  const [blink, setBlink] = useState(false);
  // Held in state so that every render reuses the same animated value; a new one would lose the
  // fade's progress.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The updater form reads the latest value, which lets the effect run once with a single timer.
    // A full red and cyan cycle takes 4 seconds.
    const timer = setInterval(() => setBlink((value) => !value), 2000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    Animated.timing(progress, {
      toValue: blink ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [blink, progress]);

  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [RED, CYAN] });

  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        void openOrSay(() => openExternalAddress(url));
      }}
    >
      <Animated.View
        testID={blink ? 'liens-cyan' : 'liens-red'}
        style={[styles.box, { backgroundColor }, blink ? null : styles.shadow]}
      >
        <Text style={styles.label}>liens</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  shadow: { boxShadow: '0px 4px 8px #FF0000' },
  label: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 16 },
});
