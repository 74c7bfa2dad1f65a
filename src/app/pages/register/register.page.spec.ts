import { TestBed } from '@angular/core/testing';
import { provideShellDoubles, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  it('lowers the overlay that "Sign Up" raised when it is created', async () => {
    TestBed.configureTestingModule({ providers: provideShellDoubles() });
    const t = shellDoubles();
    await t.user.showLoading();
    expect(t.screen.openLoadings()).toHaveLength(1);
    TestBed.runInInjectionContext(() => new RegisterPage());
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});
