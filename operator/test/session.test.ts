/** Sign-in codes, tokens, the duty status and the version as the server keeps them. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';

// Checks what the server remembers about a driver between calls: password, token, duty status and
// device. Most tests change something by one route, either a driver operation or the control
// interface, and read it back by another. Several change the demo driver's password, token or
// status, so the reset before each test is what lets the next one start from the seeded values.
describe('sign-in and the driver record', () => {
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());
  beforeEach(() => s.control('reset', {}));

  // Returns the bare sign-in result, so that refusal codes can be compared; `s.login` is used
  // where the full record is wanted.
  const login = (mobile: string, password: string) =>
    s.get('TaxiDriverLogin', mobile, password, 'QRVL', 'A', 'notavailable', 'uuid-1').then((a) => result(a, 'TaxiDriverLogin'));

  test('refusals answer their codes, one of them as a JSON number', async () => {
    // The password is judged before the state of the account: 9876500003 answers '3' with the
    // right password but '0' with a wrong one. Letter case counts too.
    const cases: { name: string; mobile: string; password: string; code: string | number | null }[] = [
      { name: 'wrong password of the demo driver', mobile: DEMO.mobile, password: 'demo12345', code: '0' },
      { name: 'password in another letter case', mobile: DEMO.mobile, password: 'DEMO1234', code: '0' },
      { name: 'unknown user', mobile: '9000000000', password: 'demo1234', code: '0' },
      { name: 'already signed in elsewhere', mobile: '9876500001', password: 'demo1234', code: '1' },
      { name: 'waiting for approval, as a number', mobile: '9876500002', password: 'demo1234', code: 2 },
      { name: 'locked', mobile: '9876500003', password: 'demo1234', code: '3' },
      { name: 'a coded account with a wrong password', mobile: '9876500003', password: 'nope', code: '0' },
    ];
    // Strictness matters here, because the code 2 comes as a number and the others as strings.
    for (const c of cases) assert.strictEqual(await login(c.mobile, c.password), c.code, c.name);
  });

  test('a wrong product code is no sign-in at all', async () => {
    const a = await s.get('TaxiDriverLogin', DEMO.mobile, DEMO.password, 'XXXX', 'A', 'dev', 'uuid');
    // Null, unlike the '0' that a wrong password gets.
    assert.equal(result(a, 'TaxiDriverLogin'), null);
  });

  test('the demo driver gets a full record and a fresh token each time', async () => {
    const first = await s.login();
    for (const field of [
      'Driverid', 'companyid', 'userid', 'Tokenid', 'Orgid', 'password', 'Mastercartypeid', 'CompanyCityID',
      'FName', 'Rating', 'currencysymbol', 'Phno', 'RegisterNo', 'Email', 'MinPaytmAmount',
    ]) {
      assert.ok(field in first, field);
    }
    // The record carries the password in base64, and the token check below returns it in the same
    // form.
    assert.equal(first['password'], Buffer.from(DEMO.password).toString('base64'));
    assert.equal(first['currencysymbol'], '&#8377;');
    assert.equal(String(first['Driverid']), DEMO.Driverid);
    const second = await s.login();
    // Each sign-in replaces the token, and the token check reports the latest one, so the first
    // token is no longer the one on record.
    assert.notEqual(second['Tokenid'], first['Tokenid']);
    // This answer goes to `rows` directly, whereas `CheckDriverStatus` has to be unwrapped with
    // `result` first.
    const token = rows(await s.get('CheckDriverToken', DEMO.Driverid, DEMO.companyid, DEMO.Orgid))[0]!;
    assert.equal(token['Tokenid'], second['Tokenid']);
    assert.equal(token['password'], first['password']);
    assert.equal(s.op.state.drivers[0]!.deviceId, 'notavailable');
  });

  test('password and token changed through the control interface show in the token check and the sign-in', async () => {
    const signedIn = await s.login();
    // The control finds the driver by mobile number here and by `Driverid` below.
    let r = await s.control('driver', { mobile: DEMO.mobile, password: 'changed1' });
    assert.equal(r.status, 200);
    const afterPassword = rows(await s.get('CheckDriverToken', DEMO.Driverid, DEMO.companyid, DEMO.Orgid))[0]!;
    assert.equal(afterPassword['password'], Buffer.from('changed1').toString('base64'));
    // A new password leaves the token as it was; the two change independently.
    assert.equal(afterPassword['Tokenid'], signedIn['Tokenid']);
    assert.equal(await login(DEMO.mobile, DEMO.password), '0');

    r = await s.control('driver', { Driverid: 101, Tokenid: 'replaced-token' });
    assert.equal(r.json.Tokenid, 'replaced-token');
    const afterToken = rows(await s.get('CheckDriverToken', DEMO.Driverid, DEMO.companyid, DEMO.Orgid))[0]!;
    assert.equal(afterToken['Tokenid'], 'replaced-token');
    // With `true` instead of a text, the control no longer keeps the earlier token.
    r = await s.control('driver', { Driverid: 101, Tokenid: true });
    assert.notEqual(r.json.Tokenid, 'replaced-token');
  });

  test('the token check of an unknown driver answers "0"', async () => {
    // A bare string with no rows in it, so a caller has to test for it before reading a record.
    assert.equal(await s.get('CheckDriverToken', '999', DEMO.companyid, DEMO.Orgid), '0');
  });

  test('the duty status follows UpdateDriverStatus, sign-out and the control interface', async () => {
    // Asks the server again on each call, so every comparison below sees the current state.
    const status = async () =>
      rows(result(await s.get('CheckDriverStatus', DEMO.Driverid, DEMO.companyid), 'CheckDriverStatus'))[0]!['DriverStatus'];
    assert.equal(await status(), '0');
    const update = (value: string) =>
      s.get('UpdateDriverStatus', DEMO.Driverid, DEMO.companyid, 'dev', DEMO.userid, 'tok', '2024-03-05', '02$07', value);
    assert.equal(result(await update('1'), 'UpdateDriverStatus'), '1');
    assert.equal(await status(), '1');
    // The '1' in the answer reports success and is not the status: setting '2' answers '1' as
    // well, and only the following check shows '2'.
    assert.equal(result(await update('2'), 'UpdateDriverStatus'), '1');
    assert.equal(await status(), '2');
    await s.control('driver', { mobile: DEMO.mobile, status: '3' });
    assert.equal(await status(), '3');
    const out = await s.get('Driverlogout', DEMO.Driverid, DEMO.companyid, DEMO.userid, 'tok', '2024-03-05', '02$07');
    assert.equal(result(out, 'Driverlogout'), '1');
    // Signing out puts the status back to '0', whatever it was before, here '3'.
    assert.equal(await status(), '0');
    assert.equal(result(await s.get('CheckDriverStatus', '999', '43'), 'CheckDriverStatus'), null);
  });

  test('the photo answer holds the address as its tenth double-quoted piece', async () => {
    const text = String(await s.get('GetDriverPhoto', DEMO.Driverid));
    // Splitting at double quotes puts quoted text at the odd indexes, so index 9 is the content of
    // the fifth quoted string. Adding or reordering quoted fields before it in the answer would
    // move the address.
    const address = text.split('"')[9]!;
    // The port is matched loosely, while the file name must carry the driver's number.
    assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/taxiservices\/Images\/Driver\/101\.svg$/);
    const img = await fetch(address);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/svg+xml');
    assert.equal(await s.get('GetDriverPhoto', '999'), null);
  });

  test('the version answers the seed, and the control interface raises it', async () => {
    const version = async () => rows(result(await s.get('CheckAppVersion', 'QRVL'), 'CheckAppVersion'))[0]!;
    assert.deepEqual(await version(), { id: 3, DriverappVersion: '1.0.0', ProductCode: 'QRVL' });
    // With no version given, the last part goes up by one, 1.0.0 to 1.0.1; a given version is
    // taken as it stands.
    assert.equal((await s.control('version', {})).json.DriverappVersion, '1.0.1');
    assert.equal((await version())['DriverappVersion'], '1.0.1');
    await s.control('version', { version: '2.4.0' });
    assert.equal((await version())['DriverappVersion'], '2.4.0');
  });

  test('a password reminder goes out only for a known number and a matching e-mail', async () => {
    // The text 'null' stands for no e-mail, and then the number alone decides. A given address
    // must match the driver's, and a tilde in it counts as a dot: `arun~kumar` reaches the outbox
    // as `arun.kumar`.
    const cases = [
      { email: 'null', phone: DEMO.mobile, answer: '1' },
      { email: 'arun~kumar@quorvel.example.com', phone: DEMO.mobile, answer: '1' },
      { email: 'someone~else@quorvel.example.com', phone: DEMO.mobile, answer: '0' },
      { email: 'null', phone: '9000000000', answer: '0' },
    ];
    for (const c of cases) assert.equal(await s.get('ForgotPassword', c.email, c.phone, 'QRVL'), c.answer, JSON.stringify(c));
    assert.ok(s.op.state.outbox.some((m) => m.kind === 'mail' && m.to === 'arun.kumar@quorvel.example.com'));
  });

  test('a changed password signs in, the old one no longer', async () => {
    // The slash and the space check that such characters arrive whole when the password is passed
    // as a call argument.
    assert.equal(await s.get('UpdatePassword', 'new/pass word', DEMO.Orgid, DEMO.userid), '1');
    assert.equal(await login(DEMO.mobile, DEMO.password), '0');
    // Comparing the whole base64 text shows that nothing was cut off at the slash.
    assert.equal((await s.login(DEMO.mobile, 'new/pass word'))['password'], Buffer.from('new/pass word').toString('base64'));
  });
});
