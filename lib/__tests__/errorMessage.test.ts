/*
 * Pins `readErrorMessage` with a table: non-empty text in `message` comes back unchanged from an
 * Error or a plain object, and the other inputs listed give undefined instead of throwing.
 */
import { readErrorMessage } from '../errorMessage';

describe('readErrorMessage', () => {
  it.each([
    ['an Error', new Error('Network down'), 'Network down'],
    ['a plain backend error object', { message: 'Invalid login credentials', status: 400 }, 'Invalid login credentials'],
    ['an empty message', { message: '' }, undefined],
    ['a message that is not text', { message: 42 }, undefined],
    ['an object without a message', { code: 'x' }, undefined],
    ['a bare string', 'boom', undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('reads %s', (_label, error, expected) => {
    expect(readErrorMessage(error)).toBe(expected);
  });
});
