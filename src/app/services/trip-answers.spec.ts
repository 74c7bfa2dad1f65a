import { loadRows, meansRecorded, startAnswer, walletAmount } from './trip-answers';

describe('the trip answers', () => {
  it.each([
    ['1', 'started'],
    [1, 'started'],
    [' 1', 'started'],
    ['2', 'refused'],
    [5, 'refused'],
    ['0', 'wrong-code'],
    [0, 'wrong-code'],
    [-1, 'wrong-code'],
    ['abc', 'wrong-code'],
    ['', 'wrong-code'],
    [{}, 'wrong-code'],
    [null, 'none'],
    [undefined, 'none'],
  ])('a start answer %j means %s', (answer, meaning) => expect(startAnswer(answer)).toBe(meaning));

  it.each<[string, unknown, 'Table' | null, unknown]>([
    ['"0" is none', '0', 'Table', []],
    ['0 is none', 0, null, []],
    ['a TableSet text', '{"Table":[{"a":1},7,null]}', 'Table', [{ a: 1 }]],
    ['a bare list text', '[{"CompanyPercentage":10}]', null, [{ CompanyPercentage: 10 }]],
    ['a TableSet without its table', '{"x":1}', 'Table', undefined],
    ['a text that is no JSON', '<html>', 'Table', undefined],
    ['no result', undefined, null, undefined],
  ])('a load result: %s', (_w, result, member, rows) =>
    expect(loadRows(result, member)).toEqual(rows),
  );

  const wallet = (amount: unknown, code = '200') => ({
    getcustomerwalletamountResult: JSON.stringify({
      responsecode: code,
      responsedata: [{ amount }],
    }),
  });
  it.each<[string, unknown, unknown]>([
    ['the amount as sent', wallet('250.50'), '250.50'],
    ['a number', wallet(600), 600],
    ['a negative amount pays nothing', wallet(-5), 0],
    ['an amount that is no number pays nothing', wallet('n/a'), 0],
    ['another code: no wallet', wallet(100, '404'), 0],
    ['an unreadable answer', { getcustomerwalletamountResult: 7 }, undefined],
    ['no result', {}, undefined],
  ])('the customer wallet: %s', (_w, answer, amount) =>
    expect(walletAmount(answer)).toEqual(amount),
  );

  it.each([
    ['1', true],
    [4100, true],
    ['yes', true],
    ['0', false],
    [0, false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('a trip-end answer %j means recorded: %s', (answer, recorded) =>
    expect(meansRecorded(answer)).toBe(recorded),
  );
});
