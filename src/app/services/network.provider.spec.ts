import { TestBed } from '@angular/core/testing';
import { NetworkState } from '../platform/network/network-state';
import { Screen } from '../platform/screen/screen';
import { FakeNetworkState } from '../../testing/fake-network-state';
import { FakeScreen } from '../../testing/fake-screen';
import { NetworkProvider } from './network.provider';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkState, useClass: FakeNetworkState },
      { provide: Screen, useClass: FakeScreen },
    ],
  });
  // The doubles come from the same injector as the provider, so they are the very instances it
  // subscribes to and toasts through.
  return {
    watcher: TestBed.inject(NetworkProvider),
    network: TestBed.inject(NetworkState) as FakeNetworkState,
    screen: TestBed.inject(Screen) as FakeScreen,
  };
}

describe('NetworkProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells of a lost connection at once and of a connection 300 ms later, with its type', async () => {
    const { watcher, network, screen } = setup();
    watcher.onCheckNetworkConnection();
    network.fire('disconnect');
    expect(screen.toastMessages()).toEqual(['Check your internet connection']);
    expect(screen.lastToast()).toMatchObject({ duration: 5000, position: 'bottom' });

    network.setType('4g');
    network.fire('connect', 'online');
    network.fire('change', 'online');
    // The second entry comes from 'change', which toasts at once; the connect notice fired before
    // it is still waiting.
    expect(screen.toastMessages()).toEqual(['Check your internet connection', 'Check your internet connection']);
    await vi.advanceTimersByTimeAsync(299);
    expect(screen.toastMessages()).toHaveLength(2);
    // The async form also lets promises settle: the toast comes in a `then` after
    // `connectionType()`, so moving the clock alone would not be enough.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.toastMessages()[2]).toBe('you are now  online  via  4g');
  });

  it('holds one subscription of each kind however often the screen is entered', () => {
    const { watcher, network, screen } = setup();
    watcher.onCheckNetworkConnection();
    watcher.onCheckeNetworkLeave();
    watcher.onCheckNetworkConnection();
    // Entering again without leaving must not add handlers; entering first drops the earlier
    // subscriptions.
    watcher.onCheckNetworkConnection();
    for (const kind of ['connect', 'disconnect', 'change'] as const) expect(network.subscriberCount(kind)).toBe(1);
    network.fire('change');
    expect(screen.toastMessages()).toHaveLength(1);

    watcher.onCheckeNetworkLeave();
    watcher.onCheckeNetworkLeave();
    for (const kind of ['connect', 'disconnect', 'change'] as const) expect(network.subscriberCount(kind)).toBe(0);
    network.fire('disconnect');
    expect(screen.toastMessages()).toHaveLength(1);
  });

  it('a connect notice still waiting its 300 ms when the screen is left shows nothing', async () => {
    const { watcher, network, screen } = setup();
    watcher.onCheckNetworkConnection();
    network.fire('connect', 'online');
    await vi.advanceTimersByTimeAsync(100);
    watcher.onCheckeNetworkLeave();
    // 100 ms had passed, so the notice was due 200 ms from here; leaving cleared its timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.toastMessages()).toEqual([]);
  });
});
