import { debugLog, forgetSecret, registerSecret } from './debugLog';

describe('debugLog', () => {
  it('masks registered secrets wherever they appear', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    registerSecret('tok-123');
    debugLog('answer', { token: 'tok-123' }, new Error('bad tok-123'));
    forgetSecret('tok-123');
    debugLog('later tok-123');
    expect(log.mock.calls).toEqual([['answer {"token":"***"} bad ***'], ['later tok-123']]);
    log.mockRestore();
  });
});
