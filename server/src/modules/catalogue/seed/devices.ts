/*
 * Demo data for three top categories, each a list of brands whose rows hold a model name, a price
 * in whole yuan and a year. The seeding code in index.ts inserts them in array order, so a brand's
 * place becomes its sort and a row's place its rank, both counted from 1. The rows here leave out
 * the optional fourth element, which gives their products an empty models list, and no brand is
 * marked hot.
 */
import type { TopCategorySeed } from './types.ts'

/**
 * Row order is the rank, not a sort by price: the iPad mini at 2700 stands before an older iPad
 * Pro at 4200. Moving a row also changes its mark-up, which is picked by rank. The second Apple
 * row, 5200 yuan from 2024, gets rank 2, mark-up 10, recovery_price 520000 and a weekly fall of
 * 5200 * 0.025 = 130 yuan, stored as 13000.
 */
export const tablets: TopCategorySeed = {
  name: '平板',
  brands: [
    {
      name: '苹果',
      models: [
        ['iPad Pro 13 英寸 (M4)', 6500, 2024],
        ['iPad Pro 11 英寸 (M4)', 5200, 2024],
        ['iPad Air 13 英寸 (M2)', 3900, 2024],
        ['iPad Air 11 英寸 (M2)', 3100, 2024],
        ['iPad mini (A17 Pro)', 2700, 2024],
        ['iPad Pro 12.9 英寸 (第六代)', 4200, 2022],
        ['iPad Pro 11 英寸 (第四代)', 3300, 2022],
        ['iPad Air (第五代)', 2100, 2022],
        ['iPad (第十代)', 1700, 2022],
        ['iPad mini (第六代)', 1700, 2021],
        ['iPad (第九代)', 1100, 2021],
      ],
    },
    {
      name: '华为',
      models: [
        ['MatePad Pro 13.2 英寸', 2600, 2023],
        ['MatePad Pro 11 英寸', 2000, 2024],
        ['MatePad Air', 1500, 2023],
        ['MatePad 11.5', 900, 2023],
        ['MatePad SE', 500, 2023],
      ],
    },
    {
      name: '小米',
      models: [
        ['Xiaomi Pad 7 Pro', 1700, 2024],
        ['Xiaomi Pad 7', 1300, 2024],
        ['Xiaomi Pad 6S Pro 12.4', 1600, 2024],
        ['Xiaomi Pad 6 Pro', 1100, 2023],
        ['Xiaomi Pad 6', 850, 2023],
        ['Redmi Pad Pro', 650, 2024],
      ],
    },
    {
      name: '三星',
      models: [
        ['Galaxy Tab S10 Ultra', 5000, 2024],
        ['Galaxy Tab S9 Ultra', 3800, 2023],
        ['Galaxy Tab S9+', 2900, 2023],
        ['Galaxy Tab S9', 2300, 2023],
        ['Galaxy Tab S9 FE', 1200, 2023],
      ],
    },
    {
      name: '荣耀',
      models: [
        ['荣耀平板MagicPad 2', 1800, 2024],
        ['荣耀平板9', 800, 2023],
      ],
    },
  ],
}

/**
 * Brand names may repeat between top categories: 苹果 here becomes a category row of its own under
 * 笔记本, apart from the one under 平板, and its ranks start again at 1.
 */
export const laptops: TopCategorySeed = {
  name: '笔记本',
  brands: [
    {
      name: '苹果',
      models: [
        ['MacBook Pro 16 英寸 (M4 Pro)', 11000, 2024],
        ['MacBook Pro 14 英寸 (M4)', 7500, 2024],
        ['MacBook Air 15 英寸 (M3)', 6000, 2024],
        ['MacBook Air 13 英寸 (M3)', 5200, 2024],
        ['MacBook Pro 14 英寸 (M3 Pro)', 8000, 2023],
        ['MacBook Pro 16 英寸 (M2 Max)', 9000, 2023],
        ['MacBook Air 13 英寸 (M2)', 3800, 2022],
        ['MacBook Pro 13 英寸 (M2)', 3600, 2022],
        ['MacBook Pro 13 英寸 (M1)', 2500, 2020],
        ['MacBook Air (M1)', 2300, 2020],
      ],
    },
    {
      name: '华为',
      models: [
        ['MateBook X Pro', 5000, 2024],
        ['MateBook 16s', 3300, 2023],
        ['MateBook 14', 3000, 2024],
        ['MateBook D 16', 2200, 2024],
        ['MateBook E Go', 1800, 2023],
      ],
    },
    {
      name: '联想',
      models: [
        ['ThinkPad X1 Carbon Gen 12', 6000, 2024],
        ['拯救者Y9000P', 5500, 2024],
        ['拯救者R9000P', 4500, 2024],
        ['ThinkPad T14 Gen 4', 3200, 2023],
        ['YOGA Air 14s', 3000, 2023],
        ['小新Pro 16', 2800, 2024],
      ],
    },
    {
      name: '小米',
      models: [
        ['Xiaomi Book Pro 14', 3500, 2024],
        ['RedmiBook Pro 15', 2300, 2023],
        ['Redmi Book 16', 1800, 2024],
      ],
    },
  ],
}

/**
 * The cheapest row, 250 yuan from 2024, falls by 6.25, rounded to 6 yuan a week; a 2024 row below
 * 180 yuan would be held at the minimum of 5. Products here never take the quick valuation, which
 * is kept for phones.
 */
export const watches: TopCategorySeed = {
  name: '智能手表',
  brands: [
    {
      name: '苹果',
      models: [
        ['Apple Watch Ultra 2', 3200, 2023],
        ['Apple Watch Series 10', 1800, 2024],
        ['Apple Watch Ultra', 2300, 2022],
        ['Apple Watch Series 9', 1400, 2023],
        ['Apple Watch Series 8', 1000, 2022],
        ['Apple Watch SE (第二代)', 700, 2022],
        ['Apple Watch Series 7', 700, 2021],
      ],
    },
    {
      name: '华为',
      models: [
        ['HUAWEI WATCH Ultimate', 2500, 2023],
        ['HUAWEI WATCH GT 5 Pro', 1300, 2024],
        ['HUAWEI WATCH 4 Pro', 1300, 2023],
        ['HUAWEI WATCH GT 4', 700, 2023],
        ['HUAWEI WATCH FIT 3', 400, 2024],
      ],
    },
    {
      name: '小米',
      models: [
        ['Xiaomi Watch S4', 500, 2024],
        ['Xiaomi Watch S3', 350, 2023],
        ['Redmi Watch 5', 250, 2024],
      ],
    },
  ],
}
