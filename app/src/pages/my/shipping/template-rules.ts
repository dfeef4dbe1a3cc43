// The checks of the shipping-template box, in their order. An empty fee
// counts as 0; what is not a number is left to the service to refuse.

export interface TemplateInputs {
  title: string
  money: string
  inc_money: string
}

const below0 = (fee: string) => fee.trim() !== '' && Number(fee) < 0

export function templateProblem(inputs: TemplateInputs): string | null {
  if (inputs.title === '') return '请填写模板标题'
  if (below0(inputs.money)) return '对不起，首件价格填写不正确'
  if (below0(inputs.inc_money)) return '对不起，续件价格填写不正确'
  return null
}
