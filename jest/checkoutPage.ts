// Runs the checkout page's inline script as a browser would, over a stand-in payment service,
// and tells what it handed to the service and what it posted back to the app.
import vm from 'node:vm';

export interface CheckoutRun {
  config: unknown;
  paymentData: unknown;
  /** Scripts the page holds: their src (external) or "inline". */
  scripts: string[];
  /** Messages the page posted to the app, as texts. */
  posted: string[];
  /** Plays the payment service's answer. */
  respond(data: unknown): void;
}

/** `serviceLoaded: false`: the checkout script did not load (offline), so the service is missing. */
export function runCheckoutPage(html: string, { serviceLoaded = true } = {}): CheckoutRun {
  const scripts: string[] = [];
  let inline = '';
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = /\bsrc="([^"]*)"/.exec(match[1]);
    if (src) scripts.push(src[1]);
    else {
      scripts.push('inline');
      inline += match[2];
    }
  }
  const posted: string[] = [];
  const run: Partial<CheckoutRun> & { responders: ((data: unknown) => void)[] } = { responders: [] };
  const CinetPay = {
    setConfig: (config: unknown) => (run.config = config),
    getCheckout: (data: unknown) => (run.paymentData = data),
    waitResponse: (callback: (data: unknown) => void) => run.responders.push(callback),
    onError: () => {},
  };
  const window: Record<string, unknown> = {
    CinetPay: serviceLoaded ? CinetPay : undefined,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  window.window = window;
  vm.runInNewContext(inline, window);
  return {
    config: run.config,
    paymentData: run.paymentData,
    scripts,
    posted,
    respond: (data) => run.responders.forEach((callback) => callback(data)),
  };
}
