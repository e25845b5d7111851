/*
 * Checks that the log masks secrets only while they are registered, and only when they are long
 * enough.
 */
import { debugLog, forgetSecret, registerSecret } from './debugLog';

describe('debugLog', () => {
  it('masks registered secrets wherever they appear', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    log.mockClear();
    registerSecret('tok-123456');
    debugLog('answer', { token: 'tok-123456' }, new Error('bad tok-123456'));
    forgetSecret('tok-123456');
    debugLog('later tok-123456');
    // Parts are joined by spaces into one string, and an error adds just its message.
    expect(log.mock.calls).toEqual([['answer {"token":"***"} bad ***'], ['later tok-123456']]);
  });

  it('leaves short values alone, which would otherwise mask ordinary words', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    log.mockClear();
    // Three characters is under the minimum of 8; masking it would give '_auth_***en_expiration_'.
    registerSecret('tok');
    debugLog('_auth_token_expiration_');
    expect(log.mock.calls).toEqual([['_auth_token_expiration_']]);
  });
});
