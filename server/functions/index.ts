import type { ServerContext } from '../context';
import type { ServerPort } from '../port/types';
import { FOLLOW_ACCOUNT_EMAIL, followAccountEmail } from './account-email';
import { SERVER_DUTIES } from './duties';
import type { Callable, Duty } from './duty';
import type { Callable as EmbeddedCallable } from './registry';
import { oneAtATime } from './steps';

/** A duty's callable as the embedded registry calls it: the caller comes from the session. */
export function embeddedCallable(port: ServerPort, call: Callable): EmbeddedCallable {
  return (data, c) => call(data, c.auth && { uid: c.auth.uid }, port);
}

/** Registers one duty with the embedded backend: a job queued by writes, a timer, or a callable. */
function register(ctx: ServerContext, duty: Duty): void {
  const { port } = ctx;
  switch (duty.kind) {
    case 'callable':
      ctx.functions.register(duty.name, embeddedCallable(port, duty.call));
      return;
    case 'document':
      ctx.jobs.onWrite(duty.name, duty.pattern, duty.handler(port), { when: duty.when });
      return;
    case 'schedule':
      // a timed run that takes longer than its period is not started twice
      ctx.jobs.every(
        duty.name,
        duty.everyMs,
        oneAtATime(() => duty.run(port)),
        { now: duty.atStart },
      );
  }
}

/**
 * Registers the callables and server-side jobs the app relies on, one file each in this folder,
 * from the table the hosted functions deploy too.
 */
export function registerFunctions(ctx: ServerContext): void {
  for (const duty of SERVER_DUTIES) register(ctx, duty);
  // the hosted backend has no trigger for it: there the app writes the address at its next reload
  ctx.accounts.onEmailChanged((uid, email) => {
    followAccountEmail(ctx.port.docs, uid, email).catch((e: unknown) =>
      ctx.log(`[jobs] ${FOLLOW_ACCOUNT_EMAIL} failed: ${String(e)}`),
    );
  });
}
