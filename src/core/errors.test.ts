/*
 * Checks two readings of a thrown value: the type name from typeNameOf and the text from
 * errorText, which goes through each class's own toString. Native errors, strings and null run
 * through the same table as the custom classes.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import {
  ArgumentError,
  Exception,
  errorText,
  FormatException,
  StateError,
  TimeoutException,
  typeNameOf,
} from './errors';

describe('error text forms', () => {
  // An omitted message and an empty one differ: `new Exception()` prints no colon, while `new
  // Exception('')` prints "Exception: ". In the ArgumentError rows, the "(s)" disappears once a
  // value is attached, strings are quoted as JSON so a blank stays visible, and an object shows
  // only its type name.
  it.each<[unknown, string, string]>([
    [new Exception('getUserInfo failed: boom'), 'Exception', 'Exception: getUserInfo failed: boom'],
    [new Exception(), 'Exception', 'Exception'],
    [new Exception(''), 'Exception', 'Exception: '],
    [
      new TimeoutException('TikTok access preflight timed out', Duration.seconds(3)),
      'TimeoutException',
      'TimeoutException after 0:00:03.000000: TikTok access preflight timed out',
    ],
    [new TimeoutException(null, Duration.seconds(20)), 'TimeoutException', 'TimeoutException after 0:00:20.000000'],
    [new TimeoutException(), 'TimeoutException', 'TimeoutException'],
    [new FormatException('Unexpected character', '{x'), 'FormatException', 'FormatException: Unexpected character\n{x'],
    [new ArgumentError('sessionKey: missing'), 'ArgumentError', 'Invalid argument(s): sessionKey: missing'],
    [new ArgumentError(), 'ArgumentError', 'Invalid argument(s)'],
    [
      ArgumentError.value(' ', 'sessionKey', 'must not be empty'),
      'ArgumentError',
      'Invalid argument (sessionKey): must not be empty: " "',
    ],
    [ArgumentError.value(7, 'count'), 'ArgumentError', 'Invalid argument (count): 7'],
    [ArgumentError.value(new Map(), null, 'bad'), 'ArgumentError', "Invalid argument: bad: Instance of 'Map'"],
    [new StateError('closed'), 'StateError', 'Bad state: closed'],
    [new TypeError('x is not a function'), 'TypeError', 'TypeError: x is not a function'],
    ['plain text', 'String', 'plain text'],
    [null, 'Null', 'null'],
  ])('%s', (error, type, text) => {
    expect(typeNameOf(error)).toBe(type);
    expect(errorText(error)).toBe(text);
  });

  it('keeps the bare message apart from the decorated text form', () => {
    const e = new TimeoutException('late', Duration.seconds(1));
    // The prefix and duration are added only in toString, so code reading `message` gets the text
    // as it was passed in.
    expect(e.message).toBe('late');
    expect(e.duration?.inSeconds).toBe(1);
    expect(e).toBeInstanceOf(Error);
  });
});
