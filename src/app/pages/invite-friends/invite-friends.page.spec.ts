import { TestBed } from '@angular/core/testing';
import { createPage, settle, setUpAccountPage } from '../../../testing/account-doubles';
import { InviteFriendsPage } from './invite-friends.page';

describe('InviteFriendsPage', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
  });

  it('shares the invitation: subject "Brindle", the message naming Quorvel Driver', async () => {
    createPage(InviteFriendsPage).inviteFriends();
    await settle();
    expect(t.launchers.calls).toEqual([
      {
        method: 'share',
        text: 'Quorvel Driver provides local, package services. The Taxi Driver can download app from playstore',
        subject: 'Brindle',
        url: 'https://store.test/invite',
      },
    ]);
  });

  it('on screen: the invitation line and its heading', async () => {
    const invite = TestBed.createComponent(InviteFriendsPage);
    invite.detectChanges();
    const el = invite.nativeElement as HTMLElement;
    expect(el.querySelector('.line')!.textContent).toBe(
      'Quorvel  provides local, package Services. The Taxi Driver can download app from playstore',
    );
    expect(el.querySelector('.heading')!.textContent).toBe('Invite Friends!');
  });
});
