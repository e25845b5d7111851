/*
 * Turns the notifications the system left unshown into a list of notices held in state, and draws
 * that list. Each one passes through noticesAfter, which adds a download's notice or replaces the
 * one with its id; a notification without progress also starts a removal timer. In the drawing, a
 * number in percent sets the bar's width, null gives a fixed 30% bar with no announced value, and
 * an absent percent gives no bar.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withBodyFont } from '@/flow/FlowTheme';
import { unshownNotifications } from '@/platform/notifications';

import { ENDED_NOTICE_MS, noticesAfter, type PageNotice } from './pageNotices';

/**
 * The downloads' notifications that the system did not show (a browser without the permission),
 * drawn in the page instead, over its bottom: each download's title, its text ("Progression:
 * 42%") and its bar. An ended download's notice goes after a few seconds. Mounted once at the root.
 */
export function PageNotices() {
  const [notices, setNotices] = useState<PageNotice[]>([]);
  useEffect(() => {
    // Removal timers by notification id, kept outside state because changing them needs no redraw.
    const timers = new Map<number, ReturnType<typeof setTimeout>>();
    const remove = (id: number) => {
      clearTimeout(timers.get(id));
      timers.delete(id);
      setNotices((shown) => shown.filter((notice) => notice.id !== id));
    };
    const stop = unshownNotifications.subscribe({
      shown(notification) {
        // Cancels the removal set by an earlier end under the same id: a download 3 that ends and
        // starts again within 4000 ms would otherwise lose its new progress notice.
        clearTimeout(timers.get(notification.id));
        // The effect runs once per mount, so the current list is read through the updater; the
        // notices variable captured here stays the empty first one.
        setNotices((shown) => noticesAfter(shown, notification));
        if (notification.progress === undefined) {
          timers.set(
            notification.id,
            setTimeout(() => remove(notification.id), ENDED_NOTICE_MS),
          );
        }
      },
      closed: remove,
    });
    // Unsubscribing first means no new timer is added while the pending ones are cleared, and none
    // sets state after the unmount.
    return () => {
      stop();
      for (const timer of timers.values()) clearTimeout(timer);
    };
  }, []);
  if (notices.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="none" testID="download-notices">
      {notices.map((notice) => (
        <View key={notice.id} style={styles.notice} testID="download-notice">
          <Text style={styles.title} numberOfLines={1}>
            {notice.title}
          </Text>
          <Text style={styles.body}>{notice.body}</Text>
          {notice.percent !== undefined ? (
            <View
              style={styles.track}
              role="progressbar"
              aria-label={notice.title}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={notice.percent ?? undefined}
            >
              <View
                style={[
                  styles.fill,
                  notice.percent === null ? styles.unknown : { width: `${notice.percent}%` },
                ]}
              />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the bottom bar and the toasts' place.
  stack: { position: 'absolute', left: 12, right: 12, bottom: 140, gap: 8 },
  notice: {
    backgroundColor: '#212121',
    borderColor: '#424242',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  title: withBodyFont({ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }),
  body: withBodyFont({ color: '#E0E0E0', fontSize: 13, marginTop: 2 }),
  track: { height: 4, borderRadius: 2, backgroundColor: '#424242', marginTop: 8, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#FF0000' },
  unknown: { width: '30%' },
});
