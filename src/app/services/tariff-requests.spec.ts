import { customerAnswer } from './tariff-requests';

describe("customerAnswer (the customer service's envelope)", () => {
  it.each([
    [
      { ResponseCode: '200', ResponseData: [1] },
      { code: '200', data: [1] },
    ],
    [
      { ResponseCode: 200, ResponseData: null },
      { code: '200', data: null },
    ],
    ['{"ResponseCode":"201","ResponseData":"none"}', { code: '201', data: 'none' }],
    [{ ResponseData: [] }, { code: '', data: [] }],
    ['<html>', undefined],
    ['', undefined],
    [null, undefined],
    [[{ ResponseCode: '200' }], undefined],
    [7, undefined],
  ])('customer answer %j reads as %j', (answer, read) => {
    expect(customerAnswer(answer)).toEqual(read);
  });
});
