import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import type { Auth, Firestore } from '../../../../platform/backend';
import { resetDeviceModules } from '../../../../platform/device';
import { firebaseAuthProvider, firestoreProvider } from '../../../auth/data/repositories/auth-repository';
import { onBackend } from '../../../auth/presentation/screens/screen-test-support';
import { deferred, recordMessages } from '../../../auth/presentation/screens/verification-test-support';
import { ManageNotificationsScreen } from './manage-notifications-screen';
import { fakeLauncher, showProfilePage } from './profile-screen-test-support';

afterEach(() => {
  resetDeviceModules();
  vi.restoreAllMocks();
});

const LABELS = [
  ['appNotifications', 'Comunicações do App', 'Notificações'],
  ['promotionNotifications', 'Comunicações de promoções', 'Notificações'],
  ['promotionEmail', 'Comunicações de promoções', 'E-mail'],
  ['promotionWhatsApp', 'Comunicações de promoções', 'WhatsApp'],
  ['promotionSms', 'Comunicações de promoções', 'SMS'],
] as const;

type Key = (typeof LABELS)[number][0];

const toggle = (key: Key) => document.getElementById(`pref-${key}`) as HTMLInputElement;
const states = () => Object.fromEntries(LABELS.map(([key]) => [key, toggle(key).checked]));

/** A user document the screen reads once and updates; each update waits for `gate` when given. */
function fakeDocument(stored: Record<string, unknown> | null, { readFails = false } = {}) {
  const updates: Record<string, unknown>[] = [];
  const gates: ReturnType<typeof deferred<void>>[] = [];
  let failing = false;
  const ref = {
    get: vi.fn(async () => {
      if (readFails) throw new Error('leitura recusada');
      return { exists: stored !== null, get: (k: string) => stored?.[k] };
    }),
    update: vi.fn(async (data: Record<string, unknown>) => {
      const gate = gates.shift();
      if (gate) await gate.promise;
      if (failing) throw new Error('permission-denied');
      updates.push(data);
    }),
  };
  const firestore = { doc: vi.fn(() => ref) } as unknown as Firestore;
  const auth = { currentUser: { uid: 'u1' } } as unknown as Auth;
  return {
    updates,
    ref,
    firestore,
    hold: () => {
      const d = deferred();
      gates.push(d);
      return d;
    },
    failSaves: () => (failing = true),
    overrides: [firestoreProvider.overrideWithValue(firestore), firebaseAuthProvider.overrideWithValue(auth)],
  };
}

async function open(doc: ReturnType<typeof fakeDocument>) {
  const device = fakeLauncher();
  const s = showProfilePage('/profile/notifications', <ManageNotificationsScreen />, { overrides: doc.overrides });
  await screen.findByText('Comunicações do App');
  return { ...s, ...device };
}

describe('ManageNotificationsScreen', () => {
  it('shows the defaults without stored preferences, and the first change stores all five switches', async () => {
    const doc = fakeDocument({ name: 'Ana' });
    const s = await open(doc);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('GERENCIAR NOTIFICAÇÕES');
    expect(states()).toEqual({
      appNotifications: true,
      promotionNotifications: true,
      promotionEmail: true,
      promotionWhatsApp: false,
      promotionSms: false,
    });
    await userEvent.click(toggle('promotionSms'));
    expect(toggle('promotionSms').checked).toBe(true);
    expect(s.haptics.lightImpact).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(doc.updates).toHaveLength(1));
    expect(doc.ref.get).toHaveBeenCalledTimes(1);
    expect(doc.firestore.doc).toHaveBeenCalledWith('users/u1');
    expect(doc.updates[0]).toEqual({
      notificationPreferences: {
        appNotifications: true,
        promotionNotifications: true,
        promotionEmail: true,
        promotionWhatsApp: false,
        promotionSms: true,
      },
    });
  });

  it('puts each switch in its section, with a stored map lacking a key showing that switch at its default', async () => {
    await open(fakeDocument({ notificationPreferences: { appNotifications: false, promotionEmail: false } }));
    for (const [key, section, label] of LABELS) {
      expect(toggle(key).closest('section')).toHaveAccessibleName(section);
      expect(toggle(key).closest('section')).toHaveTextContent(label);
    }
    expect(states()).toMatchObject({ appNotifications: false, promotionEmail: false, promotionNotifications: true });
  });

  it('sends one whole map per change, each building on the one before, without waiting for the saves', async () => {
    const doc = fakeDocument({});
    await open(doc);
    const held = doc.hold();
    await userEvent.click(toggle('appNotifications'));
    await userEvent.click(toggle('promotionWhatsApp'));
    expect(states()).toMatchObject({ appNotifications: false, promotionWhatsApp: true });
    await waitFor(() => expect(doc.updates).toHaveLength(1));
    held.resolve();
    await waitFor(() => expect(doc.updates).toHaveLength(2));
    // the held first save lands last: each carries the whole map as it was when its change was made
    const [second, first] = doc.updates.map((u) => u.notificationPreferences);
    expect(second).toMatchObject({ appNotifications: false, promotionWhatsApp: true });
    expect(first).toMatchObject({ appNotifications: false, promotionWhatsApp: false });
  });

  it('reports a failed save and keeps the switch where it was tapped', async () => {
    const messages = recordMessages();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const doc = fakeDocument({});
    doc.failSaves();
    await open(doc);
    await userEvent.click(toggle('promotionEmail'));
    await waitFor(() => expect(messages).toEqual(['error: Erro ao salvar preferências']));
    expect(toggle('promotionEmail').checked).toBe(false);
    expect(debug).toHaveBeenCalledWith('Erro ao salvar preferências: Error: permission-denied');
  });

  it.each([
    ['a failed read', fakeDocument({}, { readFails: true }), 'Erro ao carregar preferências: Error: leitura recusada'],
    ['a stored value that is not a map', fakeDocument({ notificationPreferences: 'sim' }), null],
  ])('leaves the defaults on screen after %s', async (_case, doc, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await open(doc);
    expect(states()).toMatchObject({ appNotifications: true, promotionWhatsApp: false });
    if (logged) expect(debug).toHaveBeenCalledWith(logged);
  });
});

describe('ManageNotificationsScreen on the embedded backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it('reads the stored switches of the signed-in account once', async () => {
    const backend = await t.signUp('preferencias@exemplo.com.br');
    const uid = backend.auth.currentUser!.uid;
    t.server.ctx.admin.set(`users/${uid}`, {
      name: 'Ana',
      notificationPreferences: { appNotifications: false, promotionSms: true },
    });
    fakeLauncher();
    showProfilePage('/profile/notifications', <ManageNotificationsScreen />, { overrides: onBackend(backend) });
    await screen.findByText('Comunicações do App');
    expect(states()).toEqual({
      appNotifications: false,
      promotionNotifications: true,
      promotionEmail: true,
      promotionWhatsApp: false,
      promotionSms: true,
    });
  });
});
