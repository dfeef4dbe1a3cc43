// The demo catalogue of the cosmetics supply chain: categories, trade
// categories, shops and goods templates. Prices in cents.

export interface TopCategory {
  /**
   * Supplies the fixed demo data that the catalogue seeders turn into database rows, with no logic
   * of its own. Numeric ids hold the tables together: a shop's sells list names sub-category ids,
   * the same ids are the keys of the goods templates, and company_cat points into the company
   * categories. The seeders walk the arrays in order, so position counts as much as content: it
   * sets sort values, picture names, hues and which owner a shop gets. The types check none of
   * these links, so a changed id has to be changed wherever it is mentioned.
   */
  id: number
  name: string
  /**
   * Base hue in degrees for the pictures of the whole group. Each son moves 12 further, so the
   * fourth son of a group at 340 asks for 340 + 3 * 12 = 376; seedCategories passes that on
   * without wrapping it at 360.
   */
  hue: number
  sons: Array<{ id: number; name: string }>
}

/**
 * The ids are explicit and need not be consecutive; array order, not id, becomes the sort column.
 * Son ids go into the same table as the top ids, so an id must be unique across both levels. The
 * home banners in seedStorefront link to 1, 3 and 35 by number and repeat the names, so
 * renumbering or renaming one of those groups means editing their links too.
 */
export const TOP_CATEGORIES: TopCategory[] = [
  {
    id: 1,
    name: '工厂成本区',
    hue: 200,
    sons: [
      { id: 101, name: '面膜' },
      { id: 102, name: '精华液' },
      { id: 103, name: '洗面奶' },
      { id: 104, name: '水乳套' },
    ],
  },
  {
    id: 2,
    name: '进口专区',
    hue: 260,
    sons: [
      { id: 111, name: '进口护肤' },
      { id: 112, name: '香水' },
      { id: 113, name: '精油' },
    ],
  },
  {
    id: 3,
    name: '彩妆专区',
    hue: 340,
    sons: [
      { id: 121, name: '口红' },
      { id: 122, name: '粉底' },
      { id: 123, name: '眼影' },
      { id: 124, name: '腮红' },
    ],
  },
  {
    id: 4,
    name: '院线专区',
    hue: 30,
    sons: [
      { id: 131, name: '院线护理' },
      { id: 132, name: '身体护理' },
      { id: 133, name: '沐浴露' },
    ],
  },
  {
    id: 35,
    name: '原料专区',
    hue: 120,
    sons: [
      { id: 141, name: '植物提取物' },
      { id: 142, name: '活性成分' },
      { id: 143, name: '油脂' },
    ],
  },
  {
    id: 57,
    name: '包材专区',
    hue: 180,
    sons: [
      { id: 151, name: '瓶罐' },
      { id: 152, name: '软管' },
      { id: 153, name: '纸箱' },
      { id: 154, name: '泵头' },
    ],
  },
  {
    id: 74,
    name: '仪器设备',
    hue: 220,
    sons: [
      { id: 161, name: '面罩仪' },
      { id: 162, name: '美容仪' },
      { id: 163, name: '灌装设备' },
    ],
  },
  {
    id: 87,
    name: '纹绣专区',
    hue: 10,
    sons: [
      { id: 171, name: '纹绣色料' },
      { id: 172, name: '纹绣工具' },
    ],
  },
  {
    id: 92,
    name: '院线耗材',
    hue: 60,
    sons: [
      { id: 181, name: '一次性耗材' },
      { id: 182, name: '美容床品' },
      { id: 183, name: '棉柔巾' },
    ],
  },
]

/**
 * Each object is spread straight into its insert, so an extra property here would need a column of
 * the same name in company_categories.
 */
export const COMPANY_CATEGORIES = [
  { id: 1, name: '化妆品工厂' },
  { id: 2, name: '原料供应商' },
  { id: 3, name: '包材供应商' },
  { id: 4, name: '仪器设备商' },
  { id: 5, name: '品牌方' },
  { id: 6, name: '美容院线' },
  { id: 7, name: '进口贸易商' },
]

/**
 * One entry becomes one companies row. Its index in SHOPS picks the owner account, hue, company
 * code, phone number, picture names and age, so a shop inserted in the middle changes all of these
 * for the shops after it; append new ones at the end, and make sure there is an owner id for each.
 */
export interface ShopSeed {
  /**
   * The first two characters also serve as a prefix for goods names: 白云美肤源头工厂 gives 白云玻尿酸补水面膜. A
   * name should therefore start with two characters that read well alone.
   */
  shop_name: string
  /**
   * Printed on both certificate pictures as well as stored, as is the address.
   */
  company_name: string
  city: string
  address: string
  /**
   * Decimal degrees. A WGS-84 reading from a plain GPS fix would land some hundreds of metres off
   * on a map that expects GCJ-02.
   */
  latitude: number
  longitude: number
  /**
   * An id from COMPANY_CATEGORIES, 1 to 7; the number type does not enforce it.
   */
  company_cat: number
  /** Sub-category ids this shop lists goods in. */
  sells: number[]
  /**
   * Order matters: the first tag follows the city in the share text of the shop's goods. An empty
   * list is allowed there and falls back to 好货.
   */
  factory_tags: string[]
  /**
   * May be empty; it is then stored as an empty JSON array, not as null.
   */
  brand_tags: string[]
  intro: string
  /** The marketplace verified the licence and the legal person in person. */
  certified?: true
}

// Positions are GCJ-02, as the phone's maps use them.
export const SHOPS: ShopSeed[] = [
  {
    shop_name: '白云美肤源头工厂',
    company_name: '广州白云美肤生物科技有限公司',
    city: '广州',
    address: '广州市白云区太和镇大源北路18号',
    latitude: 23.2695,
    longitude: 113.3362,
    company_cat: 1,
    sells: [101, 102, 104],
    factory_tags: ['源头工厂', 'OEM代工'],
    brand_tags: ['自有品牌'],
    intro: '十五年面膜与精华代工经验，GMPC认证车间，支持小批量定制。',
    certified: true,
  },
  {
    shop_name: '花城彩妆研发中心',
    company_name: '广州花城化妆品有限公司',
    city: '广州',
    address: '广州市花都区新华街道迎宾大道168号',
    latitude: 23.4039,
    longitude: 113.2205,
    company_cat: 1,
    sells: [121, 122, 123],
    factory_tags: ['源头工厂', '研发打样'],
    brand_tags: ['大牌代工'],
    intro: '专注口红、粉底与眼影研发生产，色号可按品牌需求调配。',
  },
  {
    shop_name: '珠江包材城',
    company_name: '广州珠江包装材料有限公司',
    city: '广州',
    address: '广州市白云区江高镇神山工业园8号',
    latitude: 23.2906,
    longitude: 113.2101,
    company_cat: 3,
    sells: [151, 152, 154],
    factory_tags: ['现货供应', '一件代发'],
    brand_tags: [],
    intro: '化妆品瓶罐、软管、泵头一站式采购，常备现货三千余款。',
  },
  {
    shop_name: '深美仪器科技',
    company_name: '深圳深美光电仪器有限公司',
    city: '深圳',
    address: '深圳市宝安区西乡街道航城大道201号',
    latitude: 22.5877,
    longitude: 113.8666,
    company_cat: 4,
    sells: [161, 162],
    factory_tags: ['源头工厂'],
    brand_tags: ['自有品牌', '专利产品'],
    intro: '家用与院线美容仪器研发制造，产品通过CE与FCC认证。',
    certified: true,
  },
  {
    shop_name: '鹏城灌装设备',
    company_name: '深圳鹏城自动化设备有限公司',
    city: '深圳',
    address: '深圳市龙岗区坂田街道五和大道99号',
    latitude: 22.6431,
    longitude: 114.0636,
    company_cat: 4,
    sells: [163],
    factory_tags: ['源头工厂', '上门安装'],
    brand_tags: [],
    intro: '膏霜、液体灌装封尾设备，提供整线方案与售后培训。',
  },
  {
    shop_name: '沪上进口美妆',
    company_name: '上海沪美国际贸易有限公司',
    city: '上海',
    address: '上海市浦东新区外高桥保税区富特北路300号',
    latitude: 31.3386,
    longitude: 121.5983,
    company_cat: 7,
    sells: [111, 112, 113],
    factory_tags: ['保税直发'],
    brand_tags: ['正品授权', '海外直采'],
    intro: '欧洲、日韩护肤与香氛品牌授权经销，保税仓直发。',
    certified: true,
  },
  {
    shop_name: '浦江原料行',
    company_name: '上海浦江精细化工有限公司',
    city: '上海',
    address: '上海市奉贤区化学工业区目华路58号',
    latitude: 30.8272,
    longitude: 121.4752,
    company_cat: 2,
    sells: [141, 142, 143],
    factory_tags: ['现货供应', '提供COA'],
    brand_tags: [],
    intro: '化妆品级植物提取物、活性成分与油脂，批次检测报告齐全。',
  },
  {
    shop_name: '西湖本草提取',
    company_name: '杭州西湖本草生物有限公司',
    city: '杭州',
    address: '杭州市余杭区良渚街道好运街66号',
    latitude: 30.3758,
    longitude: 120.0377,
    company_cat: 2,
    sells: [141, 143],
    factory_tags: ['源头工厂', '有机认证'],
    brand_tags: [],
    intro: '自有种植基地，积雪草、茶多酚等植物提取物源头供应。',
    certified: true,
  },
  {
    shop_name: '义乌美妆工具仓',
    company_name: '义乌市美丽佳日用品有限公司',
    city: '义乌',
    address: '义乌市福田街道国际商贸城二区23街',
    latitude: 29.3367,
    longitude: 120.0913,
    company_cat: 3,
    sells: [153, 172, 181],
    factory_tags: ['一件代发', '现货供应'],
    brand_tags: [],
    intro: '纸箱、纹绣工具与美容院一次性耗材批发，全国包邮区域广。',
  },
  {
    shop_name: '苏州院线护理',
    company_name: '苏州颐美院线管理有限公司',
    city: '苏州',
    address: '苏州市工业园区星湖街328号',
    latitude: 31.3125,
    longitude: 120.7252,
    company_cat: 6,
    sells: [131, 132, 133],
    factory_tags: ['院线专供'],
    brand_tags: ['自有品牌'],
    intro: '为美容院提供院线护理套盒与身体护理产品，配套技术培训。',
    certified: true,
  },
  {
    shop_name: '京华纹绣学院',
    company_name: '北京京华纹绣技术有限公司',
    city: '北京',
    address: '北京市朝阳区十里堡甲3号',
    latitude: 39.9229,
    longitude: 116.501,
    company_cat: 5,
    sells: [171, 172],
    factory_tags: ['培训认证'],
    brand_tags: ['自有品牌'],
    intro: '纹绣色料与工具自主研发，开设半永久纹绣认证课程。',
    certified: true,
  },
  {
    shop_name: '蓉城美容耗材',
    company_name: '成都蓉城美业用品有限公司',
    city: '成都',
    address: '成都市武侯区武青南路33号',
    latitude: 30.6153,
    longitude: 104.0186,
    company_cat: 6,
    sells: [181, 182, 183],
    factory_tags: ['一件代发'],
    brand_tags: [],
    intro: '美容床品、棉柔巾与一次性耗材，西南地区次日达。',
  },
  {
    shop_name: '汕头洁面工厂',
    company_name: '汕头市潮美日化有限公司',
    city: '汕头',
    address: '汕头市潮阳区谷饶镇工业区',
    latitude: 23.295,
    longitude: 116.5712,
    company_cat: 1,
    sells: [103, 104, 133],
    factory_tags: ['源头工厂', 'OEM代工'],
    brand_tags: ['大牌代工'],
    intro: '洁面与沐浴产品规模化生产，日产能二十万支。',
    certified: true,
  },
  {
    shop_name: '羊城香氛实验室',
    company_name: '广州羊城香料香精有限公司',
    city: '广州',
    address: '广州市黄埔区科学城科丰路31号',
    latitude: 23.1686,
    longitude: 113.4556,
    company_cat: 2,
    sells: [112, 113, 142],
    factory_tags: ['研发打样'],
    brand_tags: ['调香定制'],
    intro: '香水与精油调配，提供香型定制与小样打样服务。',
  },
]

/**
 * Describes the goods of one sub-category. seedGoods takes a name and a base price from it, and
 * seedOptions turns the options into priced variants.
 */
export interface GoodsTemplate {
  /**
   * Must hold at least one name, since seedGoods indexes it modulo its length. Once a shop has
   * used every name, further goods repeat them with the suffix （升级款）.
   */
  names: string[]
  /** Option names, or colour options as [name, colour]. */
  options: Array<string | [string, string]>
  /**
   * Lowest and highest base price in cents, in that order: [1800, 6800] is 18 to 68 yuan. It
   * bounds the goods price and the first option only; later plain options are multiplied up from
   * it and may end above the second number.
   */
  price: [number, number]
}

/**
 * Being pairs, these options all keep the goods price and get a swatch picture. The part of the
 * label before the space, such as #01, becomes the swatch title, and the colour without its
 * leading # becomes part of the picture name, so keep both the space and the #.
 */
export const LIPSTICK_COLOURS: Array<[string, string]> = [
  ['#01 正红', '#c8102e'],
  ['#02 豆沙', '#b5676b'],
  ['#03 枫叶', '#a63a2b'],
  ['#04 珊瑚', '#f26b5b'],
  ['#05 姨妈', '#7b1e2b'],
  ['#06 裸粉', '#d99a94'],
  ['#07 橘棕', '#c0603a'],
  ['#08 梅子', '#8e2f4f'],
]

/**
 * Keyed by sub-category id. The Record type claims an entry for any number, yet a missing key
 * reads as undefined: seedGoods then skips that slot silently and the shop ends up with fewer
 * goods. Plain string options are priced by position, so sizes and pack counts belong in ascending
 * order.
 */
export const GOODS_TEMPLATES: Record<number, GoodsTemplate> = {
  101: {
    names: ['玻尿酸补水面膜', '烟酰胺亮肤面膜', '积雪草修护面膜', '蚕丝精华面膜'],
    options: ['10片/盒', '20片/盒', '100片/箱'],
    price: [1800, 6800],
  },
  102: { names: ['寡肽修护精华液', '维C亮白精华', '二裂酵母精华原液'], options: ['30ml', '50ml', '100ml'], price: [3500, 16800] },
  103: { names: ['氨基酸洗面奶', '控油洁面乳', '温和卸妆洁面'], options: ['100g', '150g', '500g院装'], price: [1200, 4500] },
  104: { names: ['补水保湿水乳套', '清爽控油水乳两件套', '抗皱紧致套装'], options: ['两件套', '三件套', '五件套'], price: [6800, 25800] },
  111: { names: ['法国修护晚霜', '日本薏仁爽肤水', '韩国蜗牛原液'], options: ['50ml', '100ml'], price: [9800, 45800] },
  112: { names: ['木质调淡香水', '花果香女士香水', '海洋调男士香水'], options: ['30ml', '50ml', '100ml'], price: [12800, 58800] },
  113: { names: ['薰衣草单方精油', '玫瑰复方精油', '茶树精油'], options: ['10ml', '30ml'], price: [4800, 19800] },
  121: { names: ['丝绒哑光口红', '水润镜面唇釉', '滋润保湿唇膏', '雾面持久口红'], options: LIPSTICK_COLOURS, price: [2800, 12800] },
  122: { names: ['轻薄遮瑕粉底液', '控油持妆粉底', '气垫BB霜'], options: ['象牙白', '自然色', '小麦色'], price: [3800, 16800] },
  123: { names: ['大地色九色眼影盘', '珠光单色眼影', '哑光四色眼影'], options: ['暖棕盘', '玫瑰盘', '烟熏盘'], price: [2900, 9800] },
  124: { names: ['自然晕染腮红', '高光修容盘'], options: ['蜜桃', '杏色', '玫瑰'], price: [2500, 8800] },
  131: { names: ['院线深层清洁护理套盒', '院线补水导入套盒', '肩颈舒缓护理套装'], options: ['单套', '10套装'], price: [19800, 128000] },
  132: { names: ['身体紧致精油', '磨砂去角质膏', '身体乳'], options: ['200ml', '500ml', '1000ml院装'], price: [3800, 26800] },
  133: { names: ['香氛沐浴露', '氨基酸沐浴乳'], options: ['500ml', '1L', '5L桶装'], price: [1900, 9800] },
  141: { names: ['积雪草提取物', '茶多酚提取物', '甘草提取物', '芦荟冻干粉'], options: ['100g', '1kg', '25kg/桶'], price: [8800, 680000] },
  142: { names: ['烟酰胺', '透明质酸钠', '乙酰基六肽-8', '熊果苷'], options: ['100g', '1kg'], price: [12800, 980000] },
  143: { names: ['荷荷巴油', '角鲨烷', '乳木果油'], options: ['1kg', '5kg', '25kg/桶'], price: [9800, 460000] },
  151: { names: ['亚克力膏霜瓶', '玻璃精华瓶', 'PET乳液瓶'], options: ['30ml', '50ml', '100ml'], price: [80, 680] },
  152: { names: ['PE洗面奶软管', '铝塑复合软管'], options: ['50ml', '100ml', '150ml'], price: [45, 320] },
  153: { names: ['五层瓦楞纸箱', '化妆品彩盒', '飞机盒'], options: ['小号', '中号', '大号'], price: [60, 580] },
  154: { names: ['乳液泵头', '喷雾泵头', '按压泡沫泵'], options: ['24牙', '28牙'], price: [30, 260] },
  161: { names: ['LED光谱面罩仪', '红蓝光面罩'], options: ['家用款', '院线款'], price: [58000, 398000] },
  162: { names: ['射频美容仪', '微电流提拉仪', '超声波导入仪'], options: ['标准版', '旗舰版'], price: [39800, 298000] },
  163: { names: ['膏霜灌装机', '软管封尾机', '全自动旋盖机'], options: ['半自动', '全自动'], price: [1280000, 9800000] },
  171: { names: ['半永久眉色料', '雾眉专用色乳', '纹唇色料'], options: ['咖啡色', '灰棕色', '自然黑'], price: [6800, 28800] },
  172: { names: ['纹绣手工笔', '一次性纹绣针片', '纹绣练习皮'], options: ['单支', '50支/盒'], price: [1200, 18800] },
  181: { names: ['一次性洗脸巾', '一次性床单', '一次性头巾'], options: ['100片', '500片', '整箱'], price: [1500, 29800] },
  182: { names: ['美容床罩四件套', '纯棉美容院毛巾'], options: ['白色', '粉色', '灰色'], price: [3800, 29800] },
  183: { names: ['加厚棉柔巾', '珍珠纹洁面巾'], options: ['100抽', '6包装'], price: [1200, 5800] },
}

export const REVIEWER_NAMES = ['美业小陈', '芳芳美容院', '李姐批发', '悦己工作室', '王老板', '丽人坊', '初见美妆', '何小姐']
