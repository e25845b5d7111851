import { useNavigation } from '@react-navigation/native';
import { Component, useLayoutEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';
import { connectivity } from '@/platform/connectivity';

import type { AppStateNotifier } from './AppStateNotifier';
import { whenBackOnline } from './backOnline';
import { retryFailedPages } from './lazyPage';

/** Tells the notifier that a page is drawn: mounted only once nothing beside it waits for its code. */
export function PageShown({ notifier }: { notifier: AppStateNotifier }) {
  useLayoutEffect(() => notifier.markPageShown(), [notifier]);
  return null;
}

/** The page's way back, where there is a page to go back to. */
function BackButton() {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel="Retour"
      style={[styles.button, styles.back]}
      onPress={() => navigation.goBack()}
    >
      <Text style={styles.label}>Retour</Text>
    </Pressable>
  );
}

interface Props {
  children: ReactNode;
  /** Told that a page is drawn when the failure shows in place of the first page. */
  notifier?: AppStateNotifier;
  /** Offers the way back to the page below (a page of the stack, not a tab). */
  withBack?: boolean;
}

/**
 * A page whose code could not be fetched (no connection when it was first opened): it says so,
 * with "Réessayer", which fetches it again, and the way back. It tries again by itself when the
 * connection comes back.
 */
export class PageLoadBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  private stopWaiting: (() => void) | null = null;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidMount(): void {
    this.waitIfFailed();
  }

  componentDidUpdate(): void {
    this.waitIfFailed();
  }

  private waitIfFailed(): void {
    if (this.state.failed && this.stopWaiting === null) {
      this.stopWaiting = whenBackOnline(connectivity, this.retry);
    }
  }

  componentWillUnmount(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private readonly retry = () => {
    this.stopWaiting?.();
    this.stopWaiting = null;
    retryFailedPages();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const { notifier, withBack } = this.props;
    return (
      <View style={styles.page} testID="page-load-failed">
        <Text style={styles.text}>Cette page n&apos;a pas pu être chargée.</Text>
        <Pressable role="button" accessibilityLabel="Réessayer" style={styles.button} onPress={this.retry}>
          <Text style={styles.label}>Réessayer</Text>
        </Pressable>
        {withBack ? <BackButton /> : null}
        {notifier ? <PageShown notifier={notifier} /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 400), fontSize: 16, textAlign: 'center' },
  label: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 700), fontSize: 16, textAlign: 'center' },
  button: {
    minWidth: 160,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: '#FF0000',
  },
  back: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#FFFFFF' },
});
