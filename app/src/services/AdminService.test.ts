/*
 * Checks that an administration answer counts only with `success` true. Otherwise the error
 * carries the answer's own message, or the caller's fallback when that message is empty or there
 * is no answer.
 */
import { checkAdminResult } from './AdminService';

describe('administration answers', () => {
  test.each([
    ['success false with a message', { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['success false with an empty message', { success: false, message: '' }, 'Failed to promote user'],
    ['no success flag', { message: '' }, 'Failed to promote user'],
    ['no answer at all', null, 'Failed to promote user'],
  ])('%s fails with the right text', (_name, data, text) => {
    expect(() => checkAdminResult(data, 'Failed to promote user')).toThrow(new Error(text));
  });

  test('success true passes the whole answer through', () => {
    expect(checkAdminResult({ success: true, users: [1] }, 'x')).toEqual({ success: true, users: [1] });
  });
});
