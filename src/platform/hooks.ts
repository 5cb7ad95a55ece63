// Steps a higher layer hands down at start-up, so that a lower one calls them without importing it. A step
// called before it was registered is a wiring fault: development and test builds throw, naming the step;
// a release build goes on without it.

const STRICT = import.meta.env.DEV || __TEST_HOOKS__;

/** The error of a step called before its registration. */
export class UnregisteredHookError extends Error {
  constructor(step: string) {
    super(`${step} was called before it was registered: the layer that provides it registers it at start-up.`);
    this.name = 'UnregisteredHookError';
  }
}

/** The stand-in for the step `name` until it is registered: it throws in strict builds, else does nothing. */
export function unregistered(name: string): () => void {
  return () => {
    if (STRICT) throw new UnregisteredHookError(name);
  };
}
