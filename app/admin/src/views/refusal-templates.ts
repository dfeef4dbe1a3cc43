// Reasons reviewers pick most often, per queue; any reason may also be typed.
export const REFUSAL_TEMPLATES: Record<string, string[]> = {
  shop: ['营业执照不清晰', '身份证照片与法人信息不符', '店铺名称含违规用语', '经营类目与营业执照不符'],
  goods: ['图片模糊或含水印', '宣传用语违规（如“最”“第一”等绝对化用语）', '功效宣称无依据', '价格或规格信息有误'],
  post: ['含有违规联系方式或广告', '内容与供需无关', '含有虚假或夸大信息'],
  assess: ['内容与商品无关', '含有广告或引流信息', '图片质量过低'],
  withdrawal: ['银行卡信息有误，请重新绑定', '持卡人与实名信息不符'],
  default: ['内容不符合平台规范'],
}
