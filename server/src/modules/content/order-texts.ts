/** Demo values of the texts around order placement; the operator writes the real ones in content settings. */

export const SHIPPING_INSTRUCTION = `<p>预约顺丰上门取件，运费由我们承担；选择自行邮寄，寄出的运费由您支付。</p>
<h4>预约顺丰上门</h4>
<ol>
<li>下单时选择“预约顺丰上门”并选好上门时间，顺丰快递员将在预约时段内上门取件。</li>
<li>取件时请告诉快递员使用<strong>寄付月结</strong>，运费由我们与顺丰结算，您无需付款。</li>
<li>快递员上门前会致电确认，请保持电话畅通。</li>
</ol>
<h4>自行邮寄</h4>
<ol>
<li>请寄往下单页面显示的收件信息，寄出后在订单中填写快递公司和快递单号。</li>
<li>自行邮寄的运费由您支付。建议选择可查询物流的快递并保价寄送。</li>
<li>到付的包裹我们将拒收。</li>
</ol>
<h4>退回手机</h4>
<p>您对最终报价不满意申请退回的，我们将免费顺丰寄回。</p>
<p>寄出前请备份资料，退出并解除所有账号锁，取出 SIM 卡和存储卡。</p>`

export const ORDER_CONTENT: Record<string, string> = {
  // where mailed phones go
  platform_receiving_name: 'Velquin 回收中心',
  platform_receiving_phone: '0755-86520106',
  platform_receiving_address: '广东省深圳市南山区科技园南区高新南七道18号 Velquin 质检中心2楼',
  shipping_instruction: SHIPPING_INSTRUCTION,
  // the submit label of the valuation result
  evaluation_Result_button_name: '提交换钱',
}
