/** Home-screen content of the demo: banners, the activity ticker and hot searches. */

export const banners: Array<{ title: string; link: string }> = [
  { title: '旧手机 换新钱|最高加价15%，估价只要6秒', link: 'https://example.com/' },
  { title: '顺丰包邮 上门取件|全国包邮，丢件全赔', link: '' },
  { title: '专业验机 价格透明|质检报告全程可查', link: '' },
  { title: '新人专享加价券|首单回收再加价', link: 'https://example.org/' },
]

export const tickerLines: string[] = [
  '138****2391 刚刚卖出 iPhone 15 Pro，到账 4120 元',
  '186****0457 卖出 Mate 60 Pro，到账 3480 元',
  '159****7712 卖出 Xiaomi 14，到账 2210 元',
  '137****5820 卖出 Galaxy S24 Ultra，到账 4650 元',
  '188****3046 卖出 iPhone 13，到账 1690 元',
  '135****9163 卖出 荣耀Magic6 Pro，到账 2870 元',
  '152****6608 卖出 vivo X100 Pro，到账 2590 元',
  '177****1294 卖出 OPPO Find X7 Ultra，到账 3150 元',
  '139****4475 卖出 iPhone 14 Pro Max，到账 3760 元',
  '181****8032 卖出 Pura 70 Pro，到账 3700 元',
  '150****2768 卖出 Redmi K70，到账 1240 元',
  '133****5519 卖出 一加 12，到账 2300 元',
]

/** By product name; each must be a phone of the demo catalogue. */
export const hotSearchNames: string[] = [
  'iPhone 15 Pro Max',
  'Mate 60 Pro',
  'iPhone 14 Pro',
  'Xiaomi 14',
  'Galaxy S24 Ultra',
  'iPhone 13',
  '荣耀Magic6 Pro',
  'OPPO Find X7 Ultra',
  'vivo X100 Pro',
  'Pura 70 Pro',
]
