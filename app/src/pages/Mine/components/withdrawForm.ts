/** The first failing check of the withdrawal form, in the screen's order; null when it may be sent. */
export function withdrawProblem(amount: string, method: number): string | null {
  if (amount === '' || amount == null) return '提现金额不能为空'
  if (Number(amount) === 0) return '提现金额必须大于0'
  if (!method) return '请选择提现方式~'
  return null
}

/** What is left to withdraw after a withdrawal, written with two decimals. */
export function moneyLeft(money: string | number, amount: string | number): string {
  return (Number(money) - Number(amount)).toFixed(2)
}

export const METHOD_NAME: Record<number, string> = { 1: '支付宝', 2: '微信' }

export function successMessage(isPrevent: unknown, method: number): string {
  return Number(isPrevent) === 1
    ? '申请提现成功,大约2小时后请到您的提现账户中进行查看'
    : `提现成功,请到您的${METHOD_NAME[method]}账户中进行查看`
}
