// The board's publishing rules, shown as they stand on the rules screen (the
// goods forms and the assessment form link to the same screen).

export const OPENING =
  '供需频道是化妆品行业上下游交流供应与求购信息的公共平台，请如实描述您的产品、资质与需求，对发布内容的真实性负责。' +
  '请尊重每一位同行，友善交流，共同维护清朗、可信的交易环境。'

export interface Rule {
  text: string
  items?: readonly string[]
}

export const RULES: readonly Rule[] = [
  { text: '请按信息内容选择对应的类目发布，不得将信息发布到无关类目（如在“包材”类目发布原料信息）。' },
  { text: '信息标题与正文须与实际内容一致，不得使用夸大、虚假或与内容无关的标题吸引点击。' },
  { text: '不得发布攻击、辱骂、诽谤他人或其他企业的内容，不得泄露他人的姓名、电话、住址等个人信息。' },
  {
    text: '不得上传以下图片：',
    items: [
      '色情、低俗或带有性暗示的图片；',
      '血腥、暴力、恐怖或令人不适的图片；',
      '涉及赌博、毒品、管制器具等违法内容的图片；',
      '盗用他人商标、认证标志或侵犯他人著作权、肖像权的图片；',
      '伪造或篡改的检测报告、备案凭证、营业执照等资质图片；',
      '含有二维码、站外网址或联系方式水印的广告图片；',
      '与所发布信息无关或无法看清内容的图片。',
    ],
  },
  { text: '不得发布与化妆品供应链无关的信息，不得借发布信息附带站外链接进行引流或推广。' },
  { text: '不得发布含有色情、露骨或其他违背公序良俗的文字内容。' },
  { text: '不得发布涉及政治人物、国家政策的调侃、恶搞或其他不当言论。' },
  { text: '不得发布地域、民族、性别、宗教、职业等方面的歧视性言论。' },
  { text: '上传的图片与视频须能正常打开播放，不得上传损坏、空白或与描述不符的文件。' },
  {
    text: '同一内容请勿重复发布，不得在短时间内连续发布多条信息刷屏；违反上述规则的信息将不予审核通过或被删除，情节严重的将限制发布权限。',
  },
]

/** "①" … "⑦" for the sub-items of a rule. */
export function itemMark(index: number): string {
  return String.fromCodePoint(0x2460 + index)
}
