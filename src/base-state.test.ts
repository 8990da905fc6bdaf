/*
 * Tests BaseState against a connection monitor played by hand, and ChangeNotifier against a real
 * Store. The first group decides when and in which order reachability answers arrive. The second
 * reads the store's follower count and the model's version to see when subscriptions exist and
 * whether a missed change is noticed.
 */
import { BaseState, ChangeNotifier } from '@/base-state';
import { Store } from '@/utility/store';
import type { ConnectionKind, ConnectionMonitor } from '@/platform/network';

/** A connection monitor whose change events and reachability answers the test plays by hand. */
function handMonitor() {
  let listener: (kind: ConnectionKind) => void = () => {};
  // Resolvers in the order isReachable was called: index 0 belongs to the check made by initState,
  // later ones to connection changes.
  const answers: ((reachable: boolean) => void)[] = [];
  const monitor: ConnectionMonitor = {
    checkConnectivity: async () => 'wifi',
    onConnectivityChanged: (l) => ((listener = l), () => (listener = () => {})),
    isReachable: () => new Promise((resolve) => answers.push(resolve)),
  };
  // A zero timeout fires after the pending promise callbacks, so the state has finished reacting
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    monitor,
    change: async (kind: ConnectionKind) => (listener(kind), settle()),
    answer: async (index: number, reachable: boolean) => {
      // initConnectivity awaits checkConnectivity before it asks for reachability, so without this
      // pause answers[0] would not exist yet.
      await settle();
      answers[index](reachable);
      await settle();
    },
  };
}

describe('BaseState', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('checks quietly on init, asks to check the connection when a change leaves the internet unreachable', async () => {
    const hand = handMonitor();
    const dialog = vi.fn();
    const state = new BaseState(() => {}, dialog, hand.monitor);
    state.initState();
    await hand.answer(0, false);
    expect(state.isConnected).toBe(false);
    expect(dialog).not.toHaveBeenCalled();

    await hand.change('none');
    await hand.answer(1, false);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Connected: false');

    await hand.change('wifi');
    await hand.answer(2, true);
    expect(state.isConnected).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Connected: true');
  });

  it('only the newest check counts, and a deactivated state stays silent', async () => {
    const hand = handMonitor();
    const dialog = vi.fn();
    const state = new BaseState(() => {}, dialog, hand.monitor);
    state.initState();
    await hand.answer(0, true);
    await hand.change('none');
    await hand.change('wifi');
    // The two changes started checks 1 and 2. Answering 2 first makes the later answer to 1 stale,
    // as its number no longer matches the newest check.
    await hand.answer(2, true);
    // The check of the lost connection comes back last: the connection is back, so no dialog.
    await hand.answer(1, false);
    expect(state.isConnected).toBe(true);
    expect(dialog).not.toHaveBeenCalled();

    state.deactivate();
    // No answer is played here: a paused state returns before it asks for reachability.
    await hand.change('none');
    expect(dialog).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('ChangeNotifier following stores', () => {
  // Shared by both tests, so each has to bring the follower count back to 0.
  const store = new Store(() => ({ count: 0 }));
  class Model extends ChangeNotifier {
    constructor() {
      super();
      this.follow(store);
    }
  }
  class Screen extends ChangeNotifier {
    readonly model = new Model();
    constructor() {
      super();
      // The model field is initialised right after super(), so it exists by this point.
      this.followModel(this.model);
    }
  }

  it('follows only while listened to, so a model nobody disposes leaves nothing behind', () => {
    // As a render React throws away: made, never listened to, never disposed.
    new Screen();
    expect(store.followerCount).toBe(0);

    const screen = new Screen();
    const heard = vi.fn();
    const stop = screen.addListener(heard);
    // Listening to the screen makes it listen to its model, which in turn subscribes to the store:
    // one follower through two levels.
    expect(store.followerCount).toBe(1);
    store.set({ count: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    expect(store.followerCount).toBe(0);
  });

  it('counts a change made while nobody listened, so a late subscriber draws it', () => {
    const screen = new Screen();
    const stop = screen.addListener(() => {});
    stop();
    const version = screen.version;
    store.set({ count: 2 });
    // Subscribing compares the states seen at the last unsubscribe with the current ones, and that
    // comparison raises the version.
    screen.addListener(() => {});
    expect(screen.version).toBeGreaterThan(version);
    // Disposing the screen drops its listener on the model, which then lets go of the store too.
    screen.dispose();
    expect(store.followerCount).toBe(0);
  });
});
