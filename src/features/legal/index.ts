// What other features may use of this one; everything else stays inside it.
export { legalConsentRepositoryProvider } from './data/repositories/legal-consent-repository';
