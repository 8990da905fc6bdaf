/*
 * Checks how connection reports become an online or offline status, and how a reachability probe
 * is aimed and judged. The status cases use plain values and a monitor whose answers the case
 * releases itself, so the order of launch check and change events is exact. The probe cases send
 * requests through connectionMonitor to the sandbox server, with faults set on the probed path.
 */
import { NetworkStatus } from '@/core/models/network-status';
import { connectionKindOf, connectionMonitor, reachabilityUrl, type ConnectionKind, type ConnectionMonitor, type ConnectionStatus } from '@/platform/network';
import { useSandbox } from '@/test-support/sandbox';
import { NetworkStatusService, networkStatusOf } from './network-status-service';

describe('network status', () => {
  it.each<[string, ConnectionStatus, NetworkStatus]>([
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, NetworkStatus.Online],
    ['mobile data', { connected: true, connectionType: 'cellular' }, NetworkStatus.Online],
    ['Ethernet, Bluetooth or a browser naming no kind', { connected: true, connectionType: 'unknown' }, NetworkStatus.Online],
    ['no connection', { connected: false, connectionType: 'none' }, NetworkStatus.Offline],
    ['a kind left over from a lost connection', { connected: false, connectionType: 'wifi' }, NetworkStatus.Offline],
  ])('%s gives %s', (_, status, expected) => {
    // The connected flag outranks the type: connected false with a leftover 'wifi' still ends as
    // Offline.
    expect(networkStatusOf(connectionKindOf(status))).toBe(expected);
  });

  /** The monitor's answers, played by hand. */
  function handMonitor() {
    // Both stay no-ops until the service's constructor subscribes and asks for the state, so
    // change and answer have an effect only after a service has been built on the monitor.
    let listener: (kind: ConnectionKind) => void = () => {};
    let answer: (kind: ConnectionKind) => void = () => {};
    const monitor: ConnectionMonitor = {
      checkConnectivity: () => new Promise((resolve) => (answer = resolve)),
      onConnectivityChanged: (l) => ((listener = l), () => (listener = () => {})),
      isReachable: async () => true,
    };
    // The arrows read the variables at each call; handing out listener itself would fix the
    // initial no-op.
    return { monitor, change: (kind: ConnectionKind) => listener(kind), answer: (kind: ConnectionKind) => answer(kind) };
  }

  it('starts online, follows the changes, and takes the launch state unless a change came first', async () => {
    const first = handMonitor();
    const service = new NetworkStatusService(first.monitor);
    const seen: NetworkStatus[] = [];
    service.subscribe((s) => seen.push(s));
    expect(service.status).toBe(NetworkStatus.Online);
    first.answer('none');
    // The service takes the launch answer in a then callback, so a microtask must pass first.
    // Without this wait, 'cellular' would come first and the 'none' would be dropped as outdated.
    await Promise.resolve();
    first.change('cellular');
    first.change('other');
    first.change('none');
    // The launch check gives the first Offline and each change adds one entry. Changes are passed
    // on even when the status stays the same, so 'cellular' and 'other' both give Online.
    expect(seen).toEqual([NetworkStatus.Offline, NetworkStatus.Online, NetworkStatus.Online, NetworkStatus.Offline]);

    const second = handMonitor();
    const late = new NetworkStatusService(second.monitor);
    second.change('wifi');
    second.answer('none');
    await Promise.resolve();
    expect(late.status).toBe(NetworkStatus.Online);
  });
});

describe('reachability', () => {
  const shop = useSandbox();
  const probe = () => `${shop.apiBaseUrl}api/V1.4/admin/branch/view/1`;

  it('targets the build setting, else the origin of the API base', () => {
    expect(reachabilityUrl('https://status.example.com/ping', '/lunabrook/', 'https://app.example.com')).toBe('https://status.example.com/ping');
    expect(reachabilityUrl('/health', '/lunabrook/', 'https://app.example.com')).toBe('https://app.example.com/health');
    // Without a setting only the origin of the API base is kept, so its path is dropped. A base
    // that is a bare path, as in the next line, takes the origin passed last.
    expect(reachabilityUrl('', 'https://api.example.com/lunabrook/', 'https://localhost')).toBe('https://api.example.com/');
    expect(reachabilityUrl(undefined, '/lunabrook/', 'http://localhost:8080')).toBe('http://localhost:8080/');
  });

  it('any answer within the limit is reachable, a refusal too; a dropped or too slow answer is not', async () => {
    expect(await connectionMonitor.isReachable(probe(), 2000)).toBe(true);
    shop.sandbox.sandbox.faults.set({ path: 'api/V1.4/admin/branch/view/1', status: 503 });
    // A 503 still proves that a server answered, which is all the probe asks.
    expect(await connectionMonitor.isReachable(probe(), 2000)).toBe(true);
    shop.sandbox.sandbox.faults.set({ path: 'api/V1.4/admin/branch/view/1', drop: true });
    expect(await connectionMonitor.isReachable(probe(), 2000)).toBe(false);
    shop.sandbox.sandbox.faults.set({ path: 'api/V1.4/admin/branch/view/1', delayMs: 3000 });
    expect(await connectionMonitor.isReachable(probe(), 200)).toBe(false);
  });
});
