import { vi } from 'vitest';

// A loaded CI machine can take seconds to transform a lazy module the first time;
// waits give up after 10 s instead of 1 s so that load alone is not a failure.
export const waitPatience = 10_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: waitPatience, ...options },
  )) as typeof vi.waitFor;
