import { Screen } from '../../../shell/screen'
import type { LegalText } from './legal-text'
import { TERMS_OF_USE } from './terms-of-use'

/** The terms of use; read, then left with the back button. */
export default class AgreementScreen extends Screen {
  readonly text: LegalText = TERMS_OF_USE
}
