import { RestError } from '../../restBase';
import { networkErrorMessage } from '../taskTypes';

describe('networkErrorMessage', () => {
  test.each([
    [
      'a Message text arrives in double quotes',
      { Message: 'Assistito non trovato' },
      '"Assistito non trovato"',
    ],
    [
      'an answer without Message names the status instead of a bare null',
      '<html>Bad Gateway</html>',
      '{"message":"Request failed with status code 502","code":"ERR_BAD_RESPONSE","status":502}',
    ],
    [
      'a null Message is not shown as null',
      { Message: null },
      '{"message":"Request failed with status code 502","code":"ERR_BAD_RESPONSE","status":502}',
    ],
  ])('%s', (_case, data, expected) => {
    const error = new RestError('Request failed with status code 502', 'ERR_BAD_RESPONSE', {
      status: 502,
      data,
    });
    expect(networkErrorMessage(error)).toBe(expected);
  });

  test('a failure without an answer is described as JSON', () => {
    expect(networkErrorMessage(new RestError('socket hang up', 'ECONNRESET'))).toBe(
      '{"message":"socket hang up","code":"ECONNRESET"}',
    );
  });
});
