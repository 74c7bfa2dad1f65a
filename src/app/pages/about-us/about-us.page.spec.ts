/*
 * Renders the about page with the account test doubles and compares its contact rows with the
 * expected texts.
 */
import { TestBed } from '@angular/core/testing';
import { setUpAccountPage } from '../../../testing/account-doubles';
import { AboutUsPage } from './about-us.page';

describe('AboutUsPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setUpAccountPage();
  });

  it('on screen: the contact rows as text', async () => {
    const about = TestBed.createComponent(AboutUsPage);
    about.detectChanges();
    const a = about.nativeElement as HTMLElement;
    // The whole list is compared, so an added, missing or reordered row fails; trim drops the
    // template's white space around each text.
    expect([...a.querySelectorAll('.contacts tr')].map((r) => r.textContent!.trim())).toEqual([
      'care@quorvel.test',
      '+91 44 1111 2222',
      'Quorvel Cabs, 12 Anna Salai, Chennai 600002',
      'https://quorvel.test',
    ]);
  });
});
