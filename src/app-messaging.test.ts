/*
 * Drives push messages through setUpMessaging and applyMessageColors and checks what ends up in
 * the preferences, in the log and at the screen opener. Preferences are cleared and console.log is
 * replaced before each test, so a null colour means that test stored none, and the captured lines
 * show which path ran and in what order. The message tests use a WebPushAdapter fed by hand or a
 * small fake client. Much of the work under test is started without being awaited, so these tests
 * wait for a visible effect before they assert.
 */
import { registerToTopics, setUpMessaging } from '@/app-messaging';
import { backgroundHandler } from '@/main';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { WebPushAdapter, type PushAdapter } from '@/platform/push';
import { AppConfig } from '@/utility/app-config';
import { applyMessageColors, type MessagePath } from '@/utility/color-overrides';

/**
 * The key order matters: tests pair these values by position with the log prefixes and with the
 * result of storedColors. The last digits differ, so two swapped colours would fail the
 * comparison.
 */
const ALL_FIVE = {
  'primary-color': '0xff000001',
  'accent-color': '0xff000002',
  'primary-font-color': '0xff000003',
  'accent-font-color': '0xff000004',
  'highlight-color': '0xff000005',
};

const note = { title: 'New colours', body: 'Fresh look' };

/**
 * Answers in the fixed order primary, accent, primary font, accent font, highlight, with null
 * where nothing is stored; a lone highlight colour therefore comes back as four nulls and the
 * value.
 */
async function storedColors() {
  const prefs = await getPreferences();
  const keys = [PrefKeys.primaryColor, PrefKeys.accentColor, PrefKeys.primaryFontColor, PrefKeys.accentFontColor, PrefKeys.highlightColor];
  return Promise.all(keys.map((k) => prefs.getString(k)));
}

let log: ReturnType<typeof vi.spyOn>;
/**
 * Calls stay recorded when a test swaps the spy's implementation, so this keeps working after such
 * a swap.
 */
const logged = () => log.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(async () => {
  await (await getPreferences()).clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('colours from push messages', () => {
  // Each row lists its prefixes in the key order of ALL_FIVE. The launch and opened paths use a
  // different text only for the second key, the accent colour.
  it.each<[MessagePath, string[]]>([
    ['launch', ['app was closed : ', 'accent color : ', 'app was closed : ', 'app was closed : ', 'app was closed : ']],
    ['foreground', ['foreground : ', 'ac color(onMessage) : ', 'primary font : ', 'accent font : ', 'highlight color : ']],
    [
      'opened',
      [
        'app was open in background : ',
        'ac color(onMessageOpenedApp) : ',
        'app was open in background : ',
        'app was open in background : ',
        'app was open in background : ',
      ],
    ],
  ])('the %s path logs each key with its prefix, in order, and stores all five', async (path, prefixes) => {
    await applyMessageColors(ALL_FIVE, path);
    const values = Object.values(ALL_FIVE);
    // Pairs prefix and value by index: for the foreground path, index 1 gives "ac color(onMessage)
    // : 0xff000002". These five lines must come before any line about storing.
    expect(logged().slice(0, 5)).toEqual(prefixes.map((p, i) => p + values[i]));
    // The order of the storing lines is left open, and further lines may stand among them.
    expect(logged().slice(5)).toEqual(
      expect.arrayContaining([
        'set new primary color  : 0xff000001',
        'set new accent color  : 0xff000002',
        'set new primary font color  : 0xff000003',
        'set new accent font color  : 0xff000004',
        'set new highlight Color  : 0xff000005',
      ]),
    );
    expect(await storedColors()).toEqual(values);
  });

  // Accepted values are 0x and exactly eight hex digits in either letter case. The refused ones
  // cover a # prefix, six digits, nine digits, a plain decimal, a leading space, a non-hex letter
  // and no text at all.
  it.each([
    ['0xff001f3f', true],
    ['0xFF00AaFf', true],
    ['#ff0000', false],
    ['0xff0000', false],
    ['4278190335', false],
    ['0xff001f3f0', false],
    [' 0xff001f3f', false],
    ['0xgg001f3f', false],
    ['', false],
  ])('the value %j is stored: %s', async (value, stored) => {
    await applyMessageColors({ 'primary-color': value }, 'foreground');
    // The text is kept exactly as sent, so 0xFF00AaFf keeps its mixed case.
    expect((await storedColors())[0]).toBe(stored ? value : null);
    if (!stored) expect(logged()).toContain(`colour not stored for primaryColor, unreadable value : ${value}`);
  });

  it('a key sent empty stores nothing for its colour and leaves the others', async () => {
    await applyMessageColors({ 'accent-color': null, 'highlight-color': '0xff00ff00' }, 'opened');
    expect(await storedColors()).toEqual([null, null, null, null, '0xff00ff00']);
    // A null value must not be joined into the log line as the word "null".
    expect(logged()).not.toContain('ac color(onMessageOpenedApp) : null');
  });
});

describe('messages reaching the running app', () => {
  // Short, distinct topic names keep the expected event lists and the joined stream query easy to
  // read.
  const config = Object.assign(new AppConfig(), {
    primaryColorTopic: 'p',
    accentColorTopic: 'a',
    primaryFontColorTopic: 'pf',
    accentFontColorTopic: 'af',
    highlightColorTopic: 'h',
  });

  it('a foreground message with a notification stores its colours; one without a notification changes nothing', async () => {
    const adapter = new WebPushAdapter('');
    const stop = setUpMessaging(config, adapter);
    const stored = vi.fn();
    // The foreground handler's promise is discarded by setUpMessaging, so the "set new" line
    // serves as the signal that a colour was stored.
    log.mockImplementation((line: unknown) => typeof line === 'string' && line.startsWith('set new') && stored(line));

    // Both messages carry a highlight colour, so the stored 0xff333333 shows that the second
    // message was applied and 0xff222222 was not.
    adapter.receive({ data: { 'primary-color': '0xff111111', 'highlight-color': '0xff222222' } });
    adapter.receive({ data: { 'highlight-color': '0xff333333' }, notification: note });
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    expect(await storedColors()).toEqual([null, null, null, null, '0xff333333']);
    expect(logged()).toContain('highlight color : 0xff333333');
    expect(logged()).not.toContain('foreground : 0xff111111');
    stop();
  });

  it('while the app is in the background a message goes to the background handler and stores nothing', async () => {
    const adapter = new WebPushAdapter('');
    const stop = setUpMessaging(config, adapter);
    adapter.onBackgroundMessage(backgroundHandler);
    // The page counts as hidden only during receive and is visible again right after, so the
    // adapter has to choose the route within that call.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    adapter.receive({ data: { 'primary-color': '0xff111111' }, notification: note });
    visibility.mockRestore();
    await vi.waitFor(() => expect(logged()).toContain('background handler(notification) : New colours'));
    // setUpMessaging also starts the topic subscriptions, whose log lines may fall between these
    // and are filtered out.
    expect(logged().filter((l: unknown) => !String(l).startsWith('subscription topics'))).toEqual([
      'background handler(data) : 0xff111111',
      'background handler(notification) : New colours',
    ]);
    expect(await storedColors()).toEqual([null, null, null, null, null]);
    stop();
  });

  it('the launch message and a tapped one open the screen their data names; a message without one opens nothing', async () => {
    let tapped: ((message: { data: Record<string, string | null> }) => void) | undefined;
    // Holds just the methods setUpMessaging needs; expectTopics can be absent because it is called
    // optionally.
    const client = {
      subscribeToTopic: async () => undefined,
      getInitialMessage: async () => ({ data: { address: '/orders/9024' } }),
      onMessage: () => () => undefined,
      // Keeps the handler so the test can play a tap itself, and returns an empty unsubscribe
      // function.
      onMessageOpenedApp: (handler: typeof tapped) => ((tapped = handler), () => undefined),
    } as unknown as PushAdapter;
    const opened: string[] = [];
    const stop = setUpMessaging(config, client, (address) => opened.push(address));
    // The launch message arrives through a promise, so its address is not there yet when
    // setUpMessaging returns.
    await vi.waitFor(() => expect(opened).toEqual(['/orders/9024']));
    // Taps open their address before any asynchronous work, so the expectation below needs no
    // waiting. This one has a colour but no address and must add nothing to the list.
    tapped!({ data: { 'primary-color': '0xff111111' } });
    tapped!({ data: { address: '/product/12' } });
    expect(opened).toEqual(['/orders/9024', '/product/12']);
    stop();
  });

  it('subscribes to the five topics in order, with the two logs, starting the accent one without waiting', async () => {
    // Log lines and subscriptions go into one list, which makes their relative order checkable.
    const events: string[] = [];
    let releaseAccent = () => {};
    const client = {
      subscribeToTopic: (topic: string) => {
        events.push(topic);
        // The accent promise stays pending until released. If registerToTopics awaited it, the
        // await below would hang and the test would time out.
        return topic === 'a' ? new Promise<void>((r) => (releaseAccent = r)) : Promise.resolve();
      },
    } as unknown as PushAdapter;
    log.mockImplementation((line: unknown) => void events.push(String(line)));
    await registerToTopics(config, client);
    expect(events).toEqual(['subscription topics of primary color : p', 'p', 'a', 'subscription topics of primary font color : pf', 'pf', 'af', 'h']);
    releaseAccent();
  });

  it('the web channel opens one stream for all five topics, and every subscription resolves on its "ready"', async () => {
    const streams: { url: string; ready(topics: string[]): void }[] = [];
    class FakeEventSource {
      private listeners = new Map<string, (event: MessageEvent<string>) => void>();
      constructor(readonly url: string) {
        // The listener is looked up when ready is called, not at construction, so one added later
        // is still found.
        streams.push({ url, ready: (topics) => this.listeners.get('ready')?.(new MessageEvent('ready', { data: JSON.stringify({ topics }) })) });
      }
      addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
        this.listeners.set(type, listener);
      }
      close() {}
    }
    vi.stubGlobal('EventSource', FakeEventSource);
    try {
      // Not awaited yet: the first subscription stays pending until the stream reports ready,
      // which the test does further down.
      const subscribed = registerToTopics(config, new WebPushAdapter('http://localhost/__sandbox/push/stream'));
      await vi.waitFor(() => expect(streams).toHaveLength(1));
      // The stream already names all five although only the first topic has been subscribed so
      // far, because registerToTopics announces them through expectTopics beforehand.
      expect(new URL(streams[0].url).searchParams.get('topics')).toBe('p,a,pf,af,h');
      streams[0].ready(['p', 'a', 'pf', 'af', 'h']);
      await subscribed;
      // The four later subscriptions must have reused the open stream.
      expect(streams).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the fake does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
