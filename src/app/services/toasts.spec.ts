import { TestBed } from '@angular/core/testing';
import { Screen } from '../platform/screen/screen';
import { FakeScreen } from '../../testing/fake-screen';
import { Toasts } from './toasts';

describe('Toasts', () => {
  it('shows a message 5000 ms at the bottom and lets it go: a failing toast is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: Screen, useClass: FakeScreen }] });
    const screen = TestBed.inject(Screen) as FakeScreen;
    const toasts = TestBed.inject(Toasts);
    expect(toasts.show('Status Not Updated')).toBeUndefined();
    expect(screen.toasts).toEqual([
      { message: 'Status Not Updated', duration: 5000, position: 'bottom' },
    ]);
    vi.spyOn(screen, 'toast').mockRejectedValueOnce(new Error('no overlay code'));
    toasts.show('Trip end failed.');
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('toast failed', 'no overlay code');
  });
});
