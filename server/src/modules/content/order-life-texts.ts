/** Starting values of the texts around an order after placement; the operator replaces them in content settings. */

export const ORDER_DESCRIPTION = `<h3>实际评估回收价说明</h3>
<p>下单时的回收价是按您在估价问卷中的选择给出的预估价。手机寄到后，质检工程师会按同一份问卷逐项检测，并按检测结果重新计算价格，这就是“实际评估回收价”。</p>
<ul>
<li>检测结果与您的选择一致时，实际评估回收价等于下单时的回收价（使用加价券的另加券额）。</li>
<li>检测结果与您的选择不同时，订单下方会逐项列出不同之处和每项对价格的影响。</li>
<li>如报价另有调整，也会写明原因。</li>
</ul>
<p>您可以确认收款，款项将存入钱包；也可以申请退货，我们将免费寄回手机。报价后 {days} 天内未处理的订单将按实际评估回收价自动确认收款。</p>`

export const ORDER_LIFE_CONTENT: Record<string, string> = {
  order_description: ORDER_DESCRIPTION,
  // {money}: the amount offered for keeping the deal, yuan
  return_keep_deal_text: '现在确认收款，可额外获得 {money} 元补贴；继续退货，手机将由我们免费寄回。',
}
