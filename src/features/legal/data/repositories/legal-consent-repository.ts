import { FieldValue, type DocumentData, type Firestore } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider } from '../../../../core/providers/provider';
import { LEGAL_TERMS_VERSION } from '../../legal-version';

/** What a consent given at sign-up stores in users/{uid}: the server's time and the version read. */
export function legalConsentFields(): DocumentData {
  return {
    termsAcceptedAt: FieldValue.serverTimestamp(),
    privacyAcceptedAt: FieldValue.serverTimestamp(),
    termsVersion: LEGAL_TERMS_VERSION,
  };
}

/** Records the consent to the terms of use and the privacy policy in the account's user document. */
export class LegalConsentRepository {
  constructor(private readonly firestore: Firestore) {}

  /** The document exists: sign-up has just written it. */
  async recordConsent(uid: string): Promise<void> {
    await this.firestore.doc(`users/${uid}`).update(legalConsentFields());
  }
}

export const legalConsentRepositoryProvider = provider(
  (ref) => new LegalConsentRepository(ref.watch(backendProvider).firestore),
  { name: 'legalConsentRepository' },
);
