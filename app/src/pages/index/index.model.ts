import { reactive } from 'vue'
import { goodsDetailPath, searchResultsPath, SEARCH_PATH, CART_PATH, shopPath, shopMapPath } from '../../common/catalog-paths'
import { fieldsOf, listOf, numberOf, textOf } from '../../common/decode'
import { toBanner, toVideoCard, type Banner, type VideoCard } from '../../common/records/catalog'
import { toShopCard, type ShopCard } from '../../common/records/shop'
import { sampleShopCards, sampleVideoCards } from '../../common/offline-catalogue'
import { screenPathFrom } from '../../common/outside-path'
import { PagedList } from '../../common/paged-list'
import { writeHotKeys } from '../../common/search-history'
import bannerPlaceholder from '../../static/banner.jpg?phone'
import { buildPath } from '../../common/route'
import { Screen } from '../../shell/screen'
import { HOME_ENTRIES, HOME_TABS, INITIAL_KEYWORDS, type HomeEntry } from './home-entries'

const NETWORK_TOAST = '网络异常，请重试'
const TAB_PIN_TOP = 500
const REFRESH_STOP_MS = 1000
/** Launch arguments start with the scheme's prefix, which is not part of the path. */
const LAUNCH_PREFIX_LENGTH = 6

/** The storefront and first tab: keywords, banners, entry icons and two endless lists. */
export default class HomeScreen extends Screen {
  readonly state = reactive({
    swiperList: [{ pic: bannerPlaceholder, url: '' }] as Banner[],
    banner: { url: '', pic: '' } as Banner,
    /** Until the first home reply the middle banner's place is kept, so the page below does not jump. */
    isHomePending: true,
    keywords: [...INITIAL_KEYWORDS],
    category: HOME_ENTRIES,
    tabItems: HOME_TABS.map((tab) => ({ ...tab, page: 0, isOver: false })),
    tabIndex: 0,
    /** The records loaded so far, per list tab. */
    tabList: [[], []] as [ShopCard[], VideoCard[]],
    fixedTab: false,
    /** Set for good once the home request found no network: navigation is refused from then on. */
    disconnection: false,
  })

  private readonly lists = [
    this.tabPager(
      0,
      toShopCard,
      () => this.state.tabList[0],
      (rows) => (this.state.tabList[0] = rows),
    ),
    this.tabPager(
      1,
      toVideoCard,
      () => this.state.tabList[1],
      (rows) => (this.state.tabList[1] = rows),
    ),
  ] as const
  private refreshTimer: ReturnType<typeof setTimeout> | undefined

  /** Each list tab pages on its own: its counter and end flag live on the tab. */
  private tabPager<Row>(index: 0 | 1, toRecord: (value: unknown) => Row, rows: () => Row[], setRows: (rows: Row[]) => void) {
    return new PagedList<Row>({
      http: this.app.http,
      url: HOME_TABS[index].url,
      cursor: this.state.tabItems[index]!,
      rowsOf: (payload) => listOf(payload).map(toRecord),
      append: (page) => rows().push(...page),
      clear: () => setRows([]),
    })
  }

  override onLoad(): void {
    this.requestHome()
    this.lists[0].loadNext()
  }

  /** Launched through the URL scheme: open the target once, then forget it. */
  override onShow(): void {
    const device = this.app.platform.device
    const args = device.launchArguments()
    if (!args) return
    device.clearLaunchArguments()
    const target = screenPathFrom(args.slice(LAUNCH_PREFIX_LENGTH), this.app.isScreen)
    if (target) this.app.platform.nav.navigateTo(target)
  }

  override onUnload(): void {
    clearTimeout(this.refreshTimer)
  }

  /** Refreshes the home request only; the lists keep their pages. */
  override onPullDownRefresh(): void {
    this.requestHome()
    clearTimeout(this.refreshTimer)
    this.refreshTimer = setTimeout(() => this.app.platform.nav.stopPullDownRefresh(), REFRESH_STOP_MS)
  }

  override onReachBottom(): void {
    this.loadActiveTab()
  }

  override onPageScroll(scrollTop: number): void {
    if (scrollTop > TAB_PIN_TOP && !this.state.fixedTab) this.state.fixedTab = true
    else if (scrollTop < TAB_PIN_TOP && this.state.fixedTab) this.state.fixedTab = false
  }

  // the search field opens the search screen in place, as if it had been there
  override onSearchBoxTap(): void {
    this.app.platform.nav.navigateTo(SEARCH_PATH, { animated: false })
  }

  /** 0: the code scanner (left); 1: the cart (right). */
  override onNavButtonTap(index: number): void {
    if (index === 0) this.scan()
    else if (index === 1) this.openCart()
  }

  private requestHome(): void {
    this.app.http.get({
      url: 'shop',
      data: { openid: this.app.user.openid },
      success: (res) => this.takeHome(res.data),
      // the client's own toast for a refusal, shown here because the banner's place is given up too
      error: (res) => {
        this.state.isHomePending = false
        this.app.platform.feedback.toast(res.message, 2000)
      },
      fail: () => {
        this.state.isHomePending = false
        this.app.platform.feedback.toast(NETWORK_TOAST, 10000)
        if (this.state.tabIndex === 0) this.state.tabList[0] = sampleShopCards()
        else this.state.tabList[1] = sampleVideoCards()
        this.state.disconnection = true
      },
    })
  }

  private takeHome(payload: unknown): void {
    const home = fieldsOf(payload)
    this.state.isHomePending = false
    if (Array.isArray(home.banner)) this.state.swiperList = home.banner.map(toBanner)
    this.state.banner = toBanner(home.center_banner)
    if (Array.isArray(home.keys)) {
      const keys = home.keys.map(textOf)
      this.state.keywords = keys
      writeHotKeys(this.app.platform.storage, keys)
    }
    if (home.upgrade !== undefined && home.upgrade !== null) this.offerUpgrade(fieldsOf(home.upgrade))
  }

  private offerUpgrade(upgrade: Record<string, unknown>): void {
    const versionCode = numberOf(upgrade.versionCode)
    if (versionCode === 0 || versionCode <= this.app.settings.versionCode) return
    this.app.platform.feedback.modal({ title: '升级提示', content: textOf(upgrade.content), confirmText: '马上升级' }, ({ confirm }) => {
      if (confirm) this.app.updates.checkAppUpdate()
    })
  }

  /** The load-status row follows the active list tab. */
  get isActiveTabOver(): boolean {
    return this.state.tabItems[this.state.tabIndex]?.isOver ?? false
  }

  /** The active list has nothing to show yet but more to come: its place is kept a screen tall. */
  get isActiveTabWaiting(): boolean {
    const { tabIndex, tabList } = this.state
    return (tabIndex === 0 || tabIndex === 1) && tabList[tabIndex].length === 0 && !this.isActiveTabOver
  }

  private loadActiveTab(): void {
    const { tabIndex } = this.state
    if (tabIndex === 0 || tabIndex === 1) this.lists[tabIndex].loadNext()
  }

  /** A list tab becomes active and loads one more page; a screen tab opens its screen. */
  tapTab(index: number): void {
    const tab = HOME_TABS[index as 0 | 1 | 2 | 3]
    if (!tab) return
    if (tab.kind === 'screen') {
      this.open(tab.target)
      return
    }
    this.state.tabIndex = index
    this.loadActiveTab()
  }

  /** Opens a screen unless the home request found no network. */
  private open(url: string): void {
    if (this.state.disconnection) this.app.platform.feedback.toast(NETWORK_TOAST, 2000)
    else this.app.platform.nav.navigateTo(url)
  }

  /** Opens a target that came from outside (the service, the scanner) when it names a screen. */
  private openOutside(url: string): void {
    const target = screenPathFrom(url, this.app.isScreen)
    if (target) this.open(target)
  }

  private scan(): void {
    this.app.platform.device.scanCode((text) => {
      if (text.startsWith('/pages/')) this.openOutside(text)
    })
  }

  private openCart(): void {
    if (this.app.session.checkLogin()) this.open(CART_PATH)
  }

  tapKeyword(keyword: string): void {
    this.open(searchResultsPath(keyword))
  }

  tapBanner(banner: Banner): void {
    this.openOutside(banner.url)
  }

  tapEntry(entry: HomeEntry): void {
    this.open(entry.url)
  }

  // A shop card's own page and map open even offline; its goods previews do not.
  openShop(card: ShopCard): void {
    this.app.platform.nav.navigateTo(shopPath(card))
  }

  openShopMap(card: ShopCard): void {
    this.app.platform.nav.navigateTo(shopMapPath(card))
  }

  openGoods(goodsId: number): void {
    this.open(goodsDetailPath(goodsId))
  }

  contactShop(card: ShopCard): void {
    this.app.session.contact(card.openid)
  }

  openVideo(video: VideoCard): void {
    this.open(buildPath('/pages/other/article/details/details', { id: video.id }))
  }
}
