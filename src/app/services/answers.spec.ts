/*
 * Pins down what the answer readers return for good answers and, above all, for answers of the
 * wrong shape. JSON texts and already parsed objects go in, and a misfit has to come out as
 * undefined or an empty list, not as an exception. The cases share no state, so their order does
 * not matter.
 */
import {
  customerServiceResult,
  firstRow,
  parseJsonText,
  sameCode,
  serviceResult,
  statusEnvelope,
  tableRows,
  uploadedFileName,
} from './answers';

describe('answer readers', () => {
  it('reads the <Method>Result member; missing or null is a failure', () => {
    expect(serviceResult({ CheckDriverStatusResult: '1' }, 'CheckDriverStatus')).toBe('1');
    expect(serviceResult({ CheckDriverStatusResult: null }, 'CheckDriverStatus')).toBeUndefined();
    expect(serviceResult({}, 'CheckDriverStatus')).toBeUndefined();
    expect(serviceResult({ OtherResult: '1' }, 'CheckDriverStatus')).toBeUndefined();
    expect(serviceResult('<html>error</html>', 'CheckDriverStatus')).toBeUndefined();
    expect(serviceResult(null, 'CheckDriverStatus')).toBeUndefined();
    // A list is also typeof 'object', so only the Array.isArray test in isObject turns it away.
    expect(serviceResult([1], 'CheckDriverStatus')).toBeUndefined();
  });

  it.each([
    ['1', 1, true],
    [1, '1', true],
    [1, 1, true],
    [' 2 ', '2', true],
    ['0', 1, false],
    [null, 0, false],
    [undefined, 'null', false],
    [{}, 1, false],
    [true, 1, false],
  ])('sameCode(%j, %j) is %s', (value, code, equal) => {
    // Just strings and numbers are compared, which is why true does not match 1. The value is
    // trimmed but the code is not: ' 2 ' becomes '2' and matches.
    expect(sameCode(value, code as string | number)).toBe(equal);
  });

  it('parses a JSON text once more and never throws', () => {
    expect(parseJsonText('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonText({ a: 1 })).toEqual({ a: 1 });
    expect(parseJsonText('<!DOCTYPE html><p>502</p>')).toBeUndefined();
    expect(parseJsonText('')).toBeUndefined();
  });

  it('reads table rows from a TableSet text, tolerating every other shape', () => {
    const text = JSON.stringify({ Table: [{ DriverStatus: '1' }, { DriverStatus: '0' }], Table1: [{ x: 1 }] });
    expect(tableRows(text)).toHaveLength(2);
    expect(firstRow(text)).toEqual({ DriverStatus: '1' });
    expect(firstRow(text, 'Table1')).toEqual({ x: 1 });
    // The entries fail at different points: 'not json' does not parse, '0' and '[1,2]' parse to
    // something that is no plain object, and the first three hold an empty Table or one that is no
    // list.
    for (const bad of ['{"Table":[]}', '{"Table":null}', '{"Table":"x"}', '0', 'not json', null, 7, '[1,2]']) {
      expect(tableRows(bad)).toEqual([]);
      expect(firstRow(bad)).toBeUndefined();
    }
    // Rows that are no objects are dropped, so a row's index can differ from its position in the
    // answer: {"a":1} moves from 2 to 0.
    expect(tableRows('{"Table":[null, 3, {"a":1}]}')).toEqual([{ a: 1 }]);
  });

  it('reads a status envelope; responsedata is always a list', () => {
    expect(statusEnvelope('{"responsecode":200,"responsedata":[{"Id":5}]}')).toEqual({
      responsecode: '200',
      responsedata: [{ Id: 5 }],
    });
    expect(statusEnvelope({ responsecode: '404', responsedata: 'none' })).toEqual({
      responsecode: '404',
      responsedata: [],
    });
    expect(statusEnvelope('garbage')).toBeUndefined();
    expect(statusEnvelope('0')).toBeUndefined();
  });

  it('reads customer-service results and upload answers', () => {
    expect(customerServiceResult({ ResponseCode: 200, ResponseData: [1] })).toEqual({ ResponseCode: '200', ResponseData: [1] });
    expect(customerServiceResult('<html>')).toBeUndefined();
    expect(uploadedFileName('{"ResponseData":[{"filename":"odo_17.jpg"}]}')).toBe('odo_17.jpg');
    for (const bad of ['{"ResponseData":[]}', '{"ResponseData":[{}]}', '{"ResponseData":[{"filename":""}]}', 'oops', '']) {
      expect(uploadedFileName(bad)).toBeUndefined();
    }
  });
});
