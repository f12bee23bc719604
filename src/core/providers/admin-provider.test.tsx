/*
 * Checks that administrator status follows the signed-in account's `admin_users` record and is
 * worked out anew when the account changes. Provider tests put a harness client into a fresh
 * container, seed a record where needed and wait for the provider to settle. The last test mounts
 * the route gate over the same kind of container and switches accounts under it, recording who was
 * signed in at each render of the guarded screen.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { rulesHarnessForFile } from '../../../test/rules-harness';
import type { Backend } from '../../platform/backend';
import { AdminRouteGate } from '../../config/admin-route-gate';
import { backendProvider } from './backend-provider';
import { createProviderContainer, type ProviderContainer } from './container';
import { ProviderScope } from './react';
import type { AsyncValue } from './async-value';
import { signedInUidProvider } from './auth-provider';
import { isAdminProvider } from './admin-provider';
import { MemoryRouter } from 'react-router';

const h = rulesHarnessForFile();

/** Waits until the provider has settled (for the given account, when one is named) and gives its data, or throws its error. */
async function settled(container: ProviderContainer, uid?: string | null): Promise<boolean> {
  // After an account switch the provider may still show the previous account's settled answer, so
  // `isLoading` alone is not enough; the uid has to arrive first. Passing null waits for
  // signed-out, while leaving the argument out skips this wait.
  if (uid !== undefined) await vi.waitFor(() => expect(container.read(signedInUidProvider)).toBe(uid));
  let value: AsyncValue<boolean> = container.read(isAdminProvider);
  // `waitFor` repeats the callback until it stops throwing, so `value` ends up as the first
  // reading that is no longer loading.
  await vi.waitFor(() => {
    value = container.read(isAdminProvider);
    expect(value.isLoading).toBe(false);
  });
  return value.value!;
}

function containerFor(backend: Backend): ProviderContainer {
  // Each call builds a new container, so provider state is not shared between tests; only the
  // backend is replaced.
  return createProviderContainer({ overrides: [backendProvider.overrideWithValue(backend)] });
}

describe('isAdminProvider', () => {
  // A missing `isActive` counts as active; only an explicit false switches the record off. A null
  // record means that nothing is seeded.
  it.each([
    ['an active record', { isActive: true }, true],
    ['a record without isActive', {}, true],
    ['a switched-off record', { isActive: false }, false],
    ['no record', null, false],
  ])('%s → %s', async (_case, record, expected) => {
    const client = await h.person('pessoa');
    // The record is keyed by the account's uid, and the case's own fields are spread last.
    if (record) h.seed(`admin_users/${client.auth.currentUser!.uid}`, { name: 'Ana', role: 'admin', ...record });
    expect(await settled(containerFor(client))).toBe(expected);
  });

  it('is false when nobody is signed in', async () => {
    expect(await settled(containerFor(h.client()))).toBe(false);
  });

  it('fails when the record cannot be read', async () => {
    const client = await h.person('falha');
    // A value of the wrong type fails the whole read.
    h.seed(`admin_users/${client.auth.currentUser!.uid}`, { isActive: 'sim' });
    await expect(settled(containerFor(client))).rejects.toThrow();
  });

  it('is computed again for each account signed in, never carried over', async () => {
    const admin = await h.person('chefe', { admin: 'admin' });
    // Taken while each account is signed in, because `currentUser` changes as soon as the client
    // signs out or switches.
    const { uid: adminUid, email: adminEmail } = admin.auth.currentUser!;
    const other = await h.person('outra');
    const { uid: otherUid, email: otherEmail } = other.auth.currentUser!;
    const container = containerFor(admin);
    // Keeps one subscription open through all the switches, so the same provider in the same
    // container has to change its answer.
    const stop = container.listen(isAdminProvider, () => {});
    expect(await settled(container, adminUid)).toBe(true);

    await admin.auth.signOut();
    expect(await settled(container, null)).toBe(false);
    await admin.auth.signInWithEmailAndPassword(otherEmail!, 'segredo123');
    expect(await settled(container, otherUid)).toBe(false);
    await admin.auth.signInWithEmailAndPassword(adminEmail!, 'segredo123');
    // Returning to the first account must give true again: the ordinary account's false is not
    // carried over either.
    expect(await settled(container, adminUid)).toBe(true);
    stop();
  });
});

describe('AdminRouteGate on the embedded backend', () => {
  it('shows the screen to the administrator and, after an account switch, refuses the next account', async () => {
    // Uses an `analyst` record, which shows that the gate does not admit the `admin` role alone.
    const client = await h.person('gestor', { admin: 'analyst' });
    const other = await h.person('visita');
    const otherEmail = other.auth.currentUser!.email!;
    const seen: string[] = [];
    function Screen() {
      // Logs the account at the moment of rendering, so even a brief render for the wrong person
      // leaves a trace.
      seen.push(client.auth.currentUser?.email ?? 'ninguém');
      return <p>Painel</p>;
    }
    render(
      <ProviderScope container={containerFor(client)}>
        <MemoryRouter>
          <AdminRouteGate>
            <Screen />
          </AdminRouteGate>
        </MemoryRouter>
      </ProviderScope>,
    );
    expect(await screen.findByText('Painel')).toBeInTheDocument();
    // Marks where the administrator's renders end; only entries after this point are held against
    // the second account.
    const adminRenders = seen.length;

    // Both steps run inside `act`, so the React updates they cause are applied before the
    // assertions.
    await act(async () => {
      await client.auth.signOut();
      await client.auth.signInWithEmailAndPassword(otherEmail, 'segredo123');
    });
    expect(await screen.findByText('Acesso não autorizado')).toBeInTheDocument();
    // The screen was never built for the second account.
    expect(seen.slice(adminRenders)).not.toContain(otherEmail);
  });
});
