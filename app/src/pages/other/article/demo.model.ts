import { ASSESSMENT_CID } from '../../../common/records/content'
import ArticleScreen from './article.model'

/** Every approved assessment, as cards; the title is the screen table's. */
export default class DemoScreen extends ArticleScreen {
  override onLoad(): void {
    this.state.cid = ASSESSMENT_CID
    this.list.loadNext()
  }
}
