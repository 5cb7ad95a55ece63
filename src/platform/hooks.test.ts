// A step called before its registration says which step it is, in the builds developers and tests run.
import { describe, expect, it } from 'vitest';
import { UnregisteredHookError, unregistered } from './hooks.ts';

describe('unregistered', () => {
  it('throws an error naming the step', () => {
    const step = unregistered('matchHooks.begin');
    expect(step).toThrow(UnregisteredHookError);
    expect(step).toThrow(/^matchHooks\.begin was called before it was registered/);
  });
});
