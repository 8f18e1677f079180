// The bounded memory of message ids already handed on.
import { describe, expect, it } from 'vitest';
import { SeenMessages } from './seen-messages.ts';

describe('seen message ids', () => {
  // The key is built with String(), so 9001 and '9001' share one set of ids and the second call
  // finds 'a' there; 9002 gets its own set.
  it('knows an id again in its conversation only', () => {
    const seen = new SeenMessages();
    expect([seen.first(9001, 'a'), seen.first('9001', 'a'), seen.first(9002, 'a')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['', 'a message without an id', 9001],
    [null, 'a message without an id', null],
  ])('lets %j through every time (%s)', (id, _name, dialog) => {
    const seen = new SeenMessages();
    expect([seen.first(dialog, id), seen.first(dialog, id)]).toEqual([true, true]);
  });

  it('forgets the oldest ids of a conversation beyond its limit', () => {
    // Adding 'c' makes three ids, so 'a' goes and b, c stay. 'a' is asked last because asking
    // stores it again, which would push out 'b'.
    const seen = new SeenMessages(2, 10);
    for (const id of ['a', 'b', 'c']) seen.first(9001, id);
    expect([seen.first(9001, 'c'), seen.first(9001, 'b'), seen.first(9001, 'a')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('forgets the conversation heard from longest ago beyond its limit', () => {
    const seen = new SeenMessages(10, 2);
    seen.first(1, 'x');
    seen.first(2, 'x');
    // The new id moves conversation 1 behind 2, so adding 3 drops 2, though 1 was opened first.
    seen.first(1, 'y');
    seen.first(3, 'x');
    expect([seen.first(1, 'x'), seen.first(3, 'x'), seen.first(2, 'x')]).toEqual([false, false, true]);
  });
});
