/*
 * Checks that SettingsPage leads to the phone's settings of one fixed channel, and that the screen
 * stays quiet when that cannot be done. Channels are created through the push double, the page
 * looks them up, and the launchers double records what was opened. The page's method returns no
 * promise, so the tests settle before they look at the outcome.
 */
import { createPage, settle, setUpAccountPage } from '../../../testing/account-doubles';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
  });

  it('the bell opens the settings of "channel_2", not of "channel_1"', async () => {
    await t.push.createChannel({
      id: 'channel_1',
      description: 'General Settings',
      sound: 'alert',
      vibration: true,
      visibility: 1,
      importance: 5,
    });
    await t.push.createChannel({
      id: 'channel_2',
      description: 'Driver Settings',
      sound: 'notification',
      vibration: true,
      visibility: 1,
      importance: 5,
    });
    createPage(SettingsPage).setnotification();
    await settle();
    expect(t.launchers.calls).toEqual([
      { method: 'openChannelSettings', channelId: 'channel_2' },
    ]);
  });

  it('a channel that is not there, or settings that will not open: only the log', async () => {
    const page = createPage(SettingsPage);
    // No channel exists yet, so the lookup ends at the log line and no launcher is called.
    page.setnotification();
    await settle();
    expect(t.launchers.calls).toEqual([]);
    await t.push.createChannel({
      id: 'channel_2',
      description: 'Driver Settings',
      sound: 'notification',
      vibration: true,
      visibility: 1,
      importance: 5,
    });
    // With the channel present the launcher is reached and fails; the page's catch has to take
    // that error.
    t.launchers.failNext = new Error('no settings screen');
    page.setnotification();
    await settle();
    expect(t.screen.alerts).toEqual([]);
    expect(t.screen.toastMessages()).toEqual([]);
  });
});
