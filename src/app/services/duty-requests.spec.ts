/*
 * Runs `DutyRequests` on a fake booking service and checks how raw answers are sorted into result
 * kinds. Each case stores one answer under an operation name, calls one method and compares what
 * it returns; the status and city tests also compare the path values the fake recorded. So the
 * tables fix the order of those path segments and the line between no result, an unreadable one
 * and an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { DRIVER, FakeBookingService, result, tableSet } from '../../testing/duty-screen-doubles';
import { providePlatformDoubles } from '../../testing/platform-doubles';
import { DutyRequests } from './duty-requests';
import { HttpServiceProvider, RequestFailure } from './http-service.provider';

/**
 * Both injections yield the same fake, so an answer stored through `http` is the one `duty` gets.
 */
function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      providePlatformDoubles(),
      { provide: HttpServiceProvider, useClass: FakeBookingService },
    ],
  });
  return {
    duty: TestBed.inject(DutyRequests),
    http: TestBed.inject(HttpServiceProvider) as unknown as FakeBookingService,
  };
}

const FAILED = new RequestFailure('network', 0);
const ROW = { MastercarTypeid: '2', CarType: 'Sedan' };

describe('DutyRequests: the answers read', () => {
  it.each<[string, unknown, unknown]>([
    ['"1"', result('UpdateDriverStatus', '1'), 'updated'],
    ['1', result('UpdateDriverStatus', 1), 'updated'],
    ['"0"', result('UpdateDriverStatus', '0'), 'refused'],
    ['no result', {}, 'none'],
    ['a failure', FAILED, 'failed'],
  ])('a status update answered %s', async (_w, answer, expected) => {
    const t = setup();
    t.http.answer('UpdateDriverStatus', answer);
    // Months count from 0, so this is 2 January 2027 at 14:05; the path carries it as '2027-01-02'
    // and, by the 12-hour clock, '02$05'.
    expect(await t.duty.updateStatus(DRIVER, 'dev~1', '0', new Date(2027, 0, 2, 14, 5))).toBe(
      expected,
    );
    expect(t.http.of('UpdateDriverStatus')).toEqual([
      ['101', '43', 'dev~1', '9001', 'tok-1', '2027-01-02', '02$05', '0'],
    ]);
  });

  // Text that is not JSON still counts as active, with no rows: only a code equal to 0 means
  // inactive.
  it.each<[string, unknown, unknown]>([
    ['a table', tableSet([ROW]), { kind: 'active', rows: [ROW] }],
    ['"0"', '0', { kind: 'inactive' }],
    ['0', 0, { kind: 'inactive' }],
    ['no result', null, { kind: 'none' }],
    ['a text that is not JSON', '<html>', { kind: 'active', rows: [] }],
  ])('the active car types answered %s', async (_w, value, expected) => {
    const t = setup();
    t.http.answer('CheckCartypeActive', result('CheckCartypeActive', value));
    expect(await t.duty.activeCarTypes(DRIVER)).toEqual(expected);
  });

  // Here the same '<html>' is `unreadable`, since the method requires an object before it looks
  // for a table; 5 is no object either.
  it.each<[string, unknown, unknown]>([
    ['a table', tableSet([ROW]), { kind: 'rows', rows: [ROW] }],
    ['an object without a table', '{"a":1}', { kind: 'rows', rows: [] }],
    ['a text that is not JSON', '<html>', { kind: 'unreadable' }],
    ['a number', 5, { kind: 'unreadable' }],
    ['no result', undefined, { kind: 'none' }],
  ])('the servable car types answered %s', async (_w, value, expected) => {
    const t = setup();
    t.http.answer('ChangeCartype', value === undefined ? {} : result('ChangeCartype', value));
    expect(await t.duty.servableCarTypes(DRIVER)).toEqual(expected);
  });

  // Ids become text, and entries without a string or number id drop out: 7 and '3' stay, null and
  // the bare 'x' go.
  it.each<[string, unknown, unknown]>([
    [
      'cities, in answer order',
      JSON.stringify([{ companycityid: 7 }, { companycityid: '3' }, { companycityid: null }, 'x']),
      { kind: 'cities', ids: ['7', '3'] },
    ],
    ['an object, not a list', '{"companycityid":7}', { kind: 'cities', ids: [] }],
    ['no result', undefined, { kind: 'none' }],
  ])('the city lookup answered %s', async (_w, value, expected) => {
    const t = setup();
    t.http.answer(
      'GetCurrentlocation',
      value === undefined ? {} : result('GetCurrentlocation', value),
    );
    expect(await t.duty.cities(DRIVER, { lat: 12.97, lng: 77.59 })).toEqual(expected);
    expect(t.http.of('GetCurrentlocation')).toEqual([
      ['9001', 'tok-1', '43', '28', '12.97', '77.59'],
    ]);
  });
});
