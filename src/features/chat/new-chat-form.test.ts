import { describe, expect, it } from 'vitest';
import { groupFormProblem, toggledMember } from './new-chat-form';

describe('groupFormProblem', () => {
  it.each([
    ['', 1, 'name'],
    ['  ab  ', 1, 'name'],
    ['abc', 1, null],
    [' Tim ', 0, 'members'],
    // The name is checked first.
    ['ab', 0, 'name'],
    // Characters, not code units: two emoji are two characters, three are enough.
    ['🚀🚀', 1, 'name'],
    ['🚀🚀🚀', 1, null],
  ] as const)('"%s" with %i ticked: %s', (name, count, problem) => {
    expect(groupFormProblem(name, count)).toBe(problem);
  });
});

describe('toggledMember', () => {
  it('ticks, unticks, and leaves the given set alone', () => {
    const none = new Set<number>();
    const one = toggledMember(none, 3);
    expect([...one]).toEqual([3]);
    expect([...toggledMember(one, 5)]).toEqual([3, 5]);
    expect([...toggledMember(one, 3)]).toEqual([]);
    expect(none.size).toBe(0);
  });
});
