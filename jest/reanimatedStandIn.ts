// Reanimated's own Jest stand-in, with shared values that take listeners: the gesture handler
// attaches them (react-native-gesture-handler/src/v3/hooks/utils/reanimatedUtils.ts:57 and 110,
// src/v3/hooks/useJSResponderHandler.ts:82), and a real shared value keeps them and calls them
// with every new value (react-native-reanimated/src/mutables.ts:22, 53-55, 65-70).
const mock = require('react-native-reanimated/mock');

type Listener = (value: unknown) => void;
type Shared = { value: unknown; set: (next: unknown) => void } & Record<string | symbol, unknown>;

function useSharedValue(init: unknown): Shared {
  const shared: Shared = mock.useSharedValue(init);
  const listeners = new Map<number, Listener>();
  const tell = () => listeners.forEach((listener) => listener(shared.value));
  return new Proxy(shared, {
    get(target, prop) {
      if (prop === 'addListener') return (id: number, listener: Listener) => listeners.set(id, listener);
      if (prop === 'removeListener') return (id: number) => listeners.delete(id);
      if (prop === 'set') {
        return (next: unknown) => {
          target.set(next);
          tell();
        };
      }
      return target[prop];
    },
    set(target, prop, next) {
      target[prop] = next;
      if (prop === 'value') tell();
      return true;
    },
  });
}

module.exports = { ...mock, useSharedValue, default: { ...mock.default, useSharedValue } };
