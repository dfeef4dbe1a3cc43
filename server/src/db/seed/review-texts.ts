// What the demo reviewers write, by the kind of goods: a lipstick's colour on
// the lips means nothing on a face mask or a carton. Every goods item draws
// from its own kind's texts and from the ones that fit any goods (delivery,
// service, price).

export type ReviewKind =
  'skincare' | 'lips' | 'makeup' | 'fragrance' | 'body' | 'ingredient' | 'packaging' | 'device' | 'tattoo' | 'consumable'

export const ANY_GOODS_REVIEWS = [
  '发货很快，包装严实，客户反馈也不错。',
  '性价比高，客服回复及时。',
  '物流稍慢，但东西没问题。',
  '工厂直供价格实在，资质齐全。',
  '样品满意，已经下了大货订单。',
]

export const REVIEWS_OF_KIND: Record<ReviewKind, string[]> = {
  skincare: [
    '质地清爽不黏腻，顾客用完反馈很补水。',
    '用了一段时间，皮肤状态明显改善。',
    '成分表干净，备案信息可查，放心进货。',
    '敏感肌顾客试用没有泛红，回购第三次了。',
  ],
  lips: ['颜色很正，上嘴显白，店里卖得很好。', '膏体顺滑不拔干，持妆半天没问题。', '色号和试色图一致，几个热门色卖断货了。'],
  makeup: ['粉质细腻不飞粉，上妆服帖。', '显色度高，持妆一整天不暗沉。', '包装精致，顾客拿来送人很有面子。'],
  fragrance: ['香味层次丰富，留香时间长。', '瓶身质感好，专柜同款品质。', '味道很高级，顾客试闻后直接买了。'],
  body: ['院里做护理用量大，这个价格很合适。', '泡沫细腻，洗后不紧绷，顾客都说舒服。', '味道淡雅，做身体护理时顾客很放松。'],
  ingredient: ['含量和COA一致，第三方复检合格。', '批次稳定，溶解性好，车间反馈好用。', '随货附检测报告和MSDS，备案很顺利。'],
  packaging: ['瓶身厚实，丝印清晰，没有毛边。', '尺寸和图纸一致，和我们的泵头完全匹配。', '打样很快，大货颜色和样品没有色差。'],
  device: ['机器运行稳定，售后上门培训很专业。', '操作简单，美容师半天就上手了。', '做完一个疗程，顾客效果很明显，回本很快。'],
  tattoo: ['色料上色均匀，留色稳定，不易变色。', '工具手感好，针片锋利，做眉效率高。', '有检测报告，给顾客用心里踏实。'],
  consumable: ['用量大，一箱能用很久，价格实惠。', '材质柔软不掉屑，顾客体验好。', '独立包装干净卫生，院里一直用这家。'],
}

const KIND_OF_TOP: Record<number, ReviewKind> = {
  1: 'skincare',
  2: 'skincare',
  3: 'makeup',
  4: 'body',
  35: 'ingredient',
  57: 'packaging',
  74: 'device',
  87: 'tattoo',
  92: 'consumable',
}

const KIND_OF_SUB: Record<number, ReviewKind> = { 112: 'fragrance', 113: 'fragrance', 121: 'lips', 131: 'skincare' }

/** The review texts that fit goods of the sub-category, under its top category. */
export function reviewTextsFor(topId: number, subId: number): string[] {
  const kind = KIND_OF_SUB[subId] ?? KIND_OF_TOP[topId] ?? 'skincare'
  return [...REVIEWS_OF_KIND[kind], ...ANY_GOODS_REVIEWS]
}
