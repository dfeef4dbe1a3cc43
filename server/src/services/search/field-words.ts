// Words of the cosmetics trade that the general dictionary splits or lacks,
// and the names buyers use interchangeably for one kind of goods.

/** Kept whole by the segmenter, so "唇釉" is one word and not 唇 + 釉. */
export const FIELD_WORDS = [
  '唇釉',
  '唇膏',
  '唇彩',
  '口红',
  '烟酰胺',
  '玻尿酸',
  '透明质酸钠',
  '泵头',
  '洁面乳',
  '洗面奶',
  '水乳套',
  '精华液',
  '维C',
  'VC',
  '精华',
  '面膜',
  '卸妆',
  '粉底液',
  '气垫',
  '眼影盘',
  '腮红',
  '高光',
  '修容',
  '寡肽',
  '积雪草',
  '角鲨烷',
  '熊果苷',
  '荷荷巴油',
  '乳木果油',
  '纹绣',
  '色料',
  '棉柔巾',
  '美容仪',
  '面罩仪',
  '灌装机',
  '软管',
  '沐浴露',
  '沐浴乳',
  '爽肤水',
  '护手霜',
]

/**
 * Names that find one another: searching any of them finds goods named by
 * any other. The lip group is what the category 唇部彩妆 holds.
 */
export const SYNONYM_GROUPS = [
  ['口红', '唇膏', '唇釉', '唇彩'],
  ['洗面奶', '洁面乳', '洁面'],
  ['玻尿酸', '透明质酸', '透明质酸钠'],
  ['vc', '维c'],
  ['沐浴露', '沐浴乳'],
]
