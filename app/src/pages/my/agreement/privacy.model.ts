import { Screen } from '../../../shell/screen'
import type { LegalText } from './legal-text'
import { privacyPolicy } from './privacy-policy'

/** The privacy policy, naming the operator this deployment is run by. */
export default class PrivacyScreen extends Screen {
  readonly text: LegalText = privacyPolicy(this.app.settings.operator)
}
