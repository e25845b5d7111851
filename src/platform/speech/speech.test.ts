// The native adapter over expo-speech-recognition's module (its events as the Android service sends
// them: "start", results, "end", with "error" before "end" on a failure), and the web adapter over a
// stand-in for the browser's Web Speech API.
type Listener = (event: never) => void;

/**
 * The `mock` prefix lets the hoisted jest.mock factory below refer to this variable. The factory's
 * functions read it only when called, so each test can change its fields first.
 */
const mockNative = {
  listeners: new Map<string, Set<Listener>>(),
  available: true,
  granted: true,
  started: [] as unknown[],
  stops: 0,
  emit(name: string, event?: unknown) {
    // Iterates over a copy, so a listener that unsubscribes during an event does not change who
    // receives that event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event as never);
  },
};

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: () => mockNative.available,
    requestPermissionsAsync: async () => ({
      granted: mockNative.granted,
      status: mockNative.granted ? 'granted' : 'denied',
    }),
    addListener: (name: string, listener: Listener) => {
      const set = mockNative.listeners.get(name) ?? new Set();
      set.add(listener);
      mockNative.listeners.set(name, set);
      // Deletes from the set captured at subscription. After `listeners.clear()` a late `remove`
      // touches only that detached set.
      return { remove: () => set.delete(listener) };
    },
    start: (options: unknown) => {
      mockNative.started.push(options);
      // Fires before `start` returns, so the adapter must have subscribed beforehand or "status
      // listening" would be missing from the log.
      mockNative.emit('start');
    },
    stop: () => {
      mockNative.stops += 1;
      mockNative.emit('end');
    },
  },
}));

/**
 * Errors and statuses share one log, so comparing it also checks the order in which the two
 * handlers were called.
 */
const handlers = () => {
  const log: string[] = [];
  return {
    log,
    onError: (e: string) => log.push(`error ${e}`),
    onStatus: (s: string) => log.push(`status ${s}`),
  };
};

describe('native speech recognizer', () => {
  // Loads the real adapter, while the expo module it imports is still the mock above. All the
  // tests of this block share this one recognizer, so each must leave it not listening.
  const { speechRecognizer } = jest.requireActual<typeof import('./index')>('./index');

  beforeEach(() => {
    mockNative.listeners.clear();
    mockNative.available = true;
    mockNative.granted = true;
    mockNative.started = [];
    mockNative.stops = 0;
  });

  // The third row grants the microphone but has no service: the permission alone does not make
  // speech available.
  it.each<[boolean, boolean, string]>([
    [true, true, 'available'],
    [true, false, 'denied'],
    [false, true, 'unsupported'],
  ])('with the service %s and the microphone %s is %s', async (available, granted, expected) => {
    mockNative.available = available;
    mockNative.granted = granted;
    await expect(speechRecognizer.initialize(handlers())).resolves.toBe(expected);
  });

  it('listens in French with partial results, passes every result on and ends on "end"', async () => {
    const h = handlers();
    await speechRecognizer.initialize(h);
    const results: unknown[] = [];
    await speechRecognizer.listen((result) => results.push(result));
    // The outer array demands exactly one start; `objectContaining` leaves the adapter free to
    // pass further options.
    expect(mockNative.started).toEqual([expect.objectContaining({ lang: 'fr-FR', interimResults: true })]);
    expect(speechRecognizer.isListening).toBe(true);
    mockNative.emit('result', { isFinal: false, results: [{ transcript: 'sali', confidence: 0 }] });
    mockNative.emit('result', { isFinal: true, results: [{ transcript: 'salif keita', confidence: 0.9 }] });
    // The session ends by itself here, without a call to `stop`, and `isListening` must still turn
    // false.
    mockNative.emit('end');
    expect(results).toEqual([
      { recognizedWords: 'sali', finalResult: false },
      { recognizedWords: 'salif keita', finalResult: true },
    ]);
    expect(speechRecognizer.isListening).toBe(false);
    expect(h.log).toEqual(['status listening', 'status done']);
    // The session's listeners are gone: a later event reaches nobody.
    mockNative.emit('result', { isFinal: true, results: [{ transcript: 'x', confidence: 1 }] });
    expect(results).toHaveLength(2);
  });

  it('reports an error, then ends', async () => {
    const h = handlers();
    await speechRecognizer.initialize(h);
    await speechRecognizer.listen(() => {});
    mockNative.emit('error', { error: 'no-speech', message: 'No speech was detected.' });
    mockNative.emit('end');
    // The code and the message are joined with ": ". "status done" appears once, so the error and
    // the "end" after it must not both report the end.
    expect(h.log).toEqual(['status listening', 'error no-speech: No speech was detected.', 'status done']);
    expect(speechRecognizer.isListening).toBe(false);
  });

  it('stops only while listening', async () => {
    await speechRecognizer.initialize(handlers());
    // Nothing is being heard yet, so the call must not reach the native module: the counter stays
    // at 0, then goes to 1 for the stop made while listening.
    await speechRecognizer.stop();
    expect(mockNative.stops).toBe(0);
    await speechRecognizer.listen(() => {});
    await speechRecognizer.stop();
    expect(mockNative.stops).toBe(1);
    expect(speechRecognizer.isListening).toBe(false);
  });
});

describe('web speech recognizer', () => {
  class StandIn {
    static created: StandIn[] = [];
    lang = '';
    /**
     * Starts as the opposite of what the adapter should ask for, so finding true later shows that
     * the adapter set it.
     */
    interimResults = false;
    continuous = true;
    onstart: (() => void) | null = null;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      StandIn.created.push(this);
    }
    start() {
      // Reads the handler at the moment of the call and runs it synchronously, so the adapter has
      // to assign `onstart` before it calls `start`.
      this.onstart?.();
    }
    stop() {
      this.onend?.();
    }
    /** Results as the browser lists them: every result of the session so far. */
    hear(results: { transcript: string; isFinal: boolean }[]) {
      // A browser result is a list of alternatives that also carries `isFinal`, hence the array
      // with a property added. `resultIndex` points at the last entry: one result gives 0, two
      // would give 1.
      const list = results.map((r) => Object.assign([{ transcript: r.transcript }], { isFinal: r.isFinal }));
      this.onresult?.({ resultIndex: list.length - 1, results: list });
    }
  }

  const scope = globalThis as { webkitSpeechRecognition?: unknown; navigator?: unknown };
  // Loaded before any test defines `webkitSpeechRecognition`, so the adapter has to look the
  // constructor up when it is used, not when it is imported.
  const { speechRecognizer } = jest.requireActual<typeof import('./index.web')>('./index.web');

  // Removing the global keeps the "unsupported" test independent of test order, and emptying
  // `created` makes index 0 the current test's own recognizer.
  afterEach(() => {
    delete scope.webkitSpeechRecognition;
    StandIn.created = [];
  });

  it('is unsupported without the Web Speech API', async () => {
    await expect(speechRecognizer.initialize(handlers())).resolves.toBe('unsupported');
  });

  it.each<[string, string]>([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unsupported'],
  ])('is %s → %s when the microphone request fails so', async (name, expected) => {
    scope.webkitSpeechRecognition = StandIn;
    // Keeps the whole descriptor rather than the value, so the global can be put back exactly as
    // it was, even if it is defined by a getter.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) },
      },
    });
    // The `finally` restores the global even when the expectation fails, so later tests do not
    // inherit the rejecting microphone.
    try {
      await expect(speechRecognizer.initialize(handlers())).resolves.toBe(expected);
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete scope.navigator;
    }
  });

  it('listens in French and passes on the latest result until the session ends', async () => {
    scope.webkitSpeechRecognition = StandIn;
    const h = handlers();
    await expect(speechRecognizer.initialize(h)).resolves.toBe('available');
    const results: unknown[] = [];
    await speechRecognizer.listen((result) => results.push(result));
    const recognition = StandIn.created[0];
    expect(recognition).toEqual(expect.objectContaining({ lang: 'fr-FR', interimResults: true }));
    expect(speechRecognizer.isListening).toBe(true);
    recognition.hear([{ transcript: 'bamako', isFinal: false }]);
    recognition.hear([{ transcript: 'bamako la douce', isFinal: true }]);
    // An error alone does not close the session; "status done" comes from the `onend` that `stop`
    // fires on the next line.
    recognition.onerror?.({ error: 'network' });
    recognition.stop();
    expect(results).toEqual([
      { recognizedWords: 'bamako', finalResult: false },
      { recognizedWords: 'bamako la douce', finalResult: true },
    ]);
    expect(h.log).toEqual(['status listening', 'error network', 'status done']);
    expect(speechRecognizer.isListening).toBe(false);
  });
});
