import { useEffect } from 'react';
import { View } from 'react-native';

import type { CheckoutContentProps, CheckoutMessage } from './types';

export * from './types';
export * from './checkoutHtml';

/** The checkout pages shown so far, with what they were given; `post` plays the page's messages. */
export const fakeCheckout = {
  shown: [] as CheckoutContentProps[],
  get current(): CheckoutContentProps | undefined {
    return this.shown[this.shown.length - 1];
  },
  /** The page posts `message`, as the real page does once the payment service answers. */
  post(message: CheckoutMessage) {
    this.current?.onMessage(message);
  },
  /** The page asks to load `url`; true when it may load it in place. */
  navigate(url: string): boolean {
    const page = this.current;
    if (!page) return false;
    if (page.isAllowedAddress(url)) return true;
    page.onOutsideAddress(url);
    return false;
  },
  reset() {
    this.shown.length = 0;
  },
};

function record(props: CheckoutContentProps) {
  const shown = fakeCheckout.shown;
  if (fakeCheckout.current?.html !== props.html) shown.push(props);
  else shown[shown.length - 1] = props;
}

export function CheckoutContent(props: CheckoutContentProps) {
  useEffect(() => record(props));
  return <View testID={props.testID ?? 'checkout-content'} />;
}
