import { describe, it } from 'vitest';
import { createEmulatorTestBackend } from '../../src/platform/backend/firebase/emulator';
import { describePortContract } from './port-contract';

/**
 * The same contract against the hosted service's emulators, when their
 * addresses are set (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, ...).
 */
const emulators = createEmulatorTestBackend();

/** The contract's own collections, open to signed-in accounts as on the embedded run. */
const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /runs/{run}/{path=**} {
      allow read: if request.auth != null;
      allow create, update: if request.auth != null && request.resource.data.get('forbidden', false) != true;
      allow delete: if request.auth != null;
    }
  }
}`;

describe.runIf(emulators)('the backend port on the hosted emulators', () => {
  describePortContract(async () => {
    const e = emulators!;
    const host = process.env.FIRESTORE_EMULATOR_HOST!;
    const res = await fetch(`http://${host}/emulator/v1/projects/${e.projectId}:securityRules`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: CONTRACT_RULES }] } }),
    });
    if (!res.ok) throw new Error(`could not load the contract rules: ${res.status}`);
    await e.clear();
    const clients: { close(): Promise<void> }[] = [];
    return {
      name: 'emulators',
      root: `runs/r${Date.now()}`,
      canReload: false,
      async client() {
        const c = await e.createClient();
        clients.push(c);
        return c;
      },
      async emailLink(to) {
        const m = (await e.outbox.emails()).filter((x) => x.email.toLowerCase() === to.toLowerCase()).pop();
        if (!m) throw new Error(`no e-mail to ${to}`);
        return m.oobLink;
      },
      async smsCode(phone) {
        const m = (await e.outbox.sms()).filter((x) => x.phoneNumber === phone).pop();
        if (!m) throw new Error(`no SMS to ${phone}`);
        return m.code;
      },
      async open(link) {
        await fetch(link);
      },
      async resetPassword(link, newPassword) {
        await fetch(`${link}&newPassword=${encodeURIComponent(newPassword)}`);
      },
      async close() {
        await Promise.all(clients.map((c) => c.close()));
      },
    };
  });
});

describe.skipIf(emulators)('the backend port on the hosted emulators', () => {
  it('is skipped: FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set', () => {
    console.log('Contract suite against the hosted emulators skipped: no emulator addresses in the environment.');
  });
});
