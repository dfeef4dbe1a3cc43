// The wording lives in terms-of-use.ts and privacy-policy.ts; both take effect on one date.
export type { LegalSection, LegalText } from '../../../components/legal-text'

export const LEGAL_EFFECTIVE = '2025年6月1日'
