/*
 * Checks the sentence networkErrorMessage makes of a RestError. When the error carries an answer,
 * its Message is shown in quotes, or a sentence names the status if there is no usable Message;
 * without an answer, the result is one of the fixed NETWORK_TEXTS.
 */
import { RestError } from '../../restBase';
import { NETWORK_TEXTS, networkErrorMessage } from '../taskTypes';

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
      'Risposta inattesa del back office (stato 502).',
    ],
    [
      'a null Message is not shown as null',
      { Message: null },
      'Risposta inattesa del back office (stato 502).',
    ],
  ])('%s', (_case, data, expected) => {
    // Status 502 is the same in each row, so only the shape of data decides the text: an object
    // with a Message, a plain string, or a null Message.
    const error = new RestError('Request failed with status code 502', 'ERR_BAD_RESPONSE', {
      status: 502,
      data,
    });
    expect(networkErrorMessage(error)).toBe(expected);
  });

  test.each([
    ['a lost connection', 'socket hang up', 'ECONNRESET', NETWORK_TEXTS.lost],
    ['a browser network error', 'Network Error', 'ERR_NETWORK', NETWORK_TEXTS.lost],
    ['a time-out', 'timeout of 30000ms exceeded', 'ETIMEDOUT', NETWORK_TEXTS.timeout],
    ['a cancelled run', 'Richiesta annullata', 'ERR_CANCELED', NETWORK_TEXTS.canceled],
  ])('%s without an answer reads as a plain sentence, no technical detail', (_case, message, code, text) => {
    // No third argument, so the error has no status or data to draw on.
    const shown = networkErrorMessage(new RestError(message, code));
    expect(shown).toBe(text);
    expect(shown).not.toContain(code);
  });
});
