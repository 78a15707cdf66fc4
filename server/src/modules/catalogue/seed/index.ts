/*
 * Fills an empty database with demo categories, products, banners, ticker lines and hot searches.
 * Parents are inserted before children, because each level needs the id returned by the one above.
 * Phone ids are collected by name on the way, so that the hot searches, written last, can refer to
 * them.
 */
import type { DB } from '../../../db/connect.ts'
import { catalogueIsEmpty, insertCategory } from '../categories.ts'
import { insertProduct } from '../products.ts'
import { laptops, tablets, watches } from './devices.ts'
import { banners, hotSearchNames, tickerLines } from './home.ts'
import { apple, honor, huawei, redmi, xiaomi } from './phones-1.ts'
import { google, iqoo, meizu, oneplus, oppo, realme, redMagic, samsung, vivo } from './phones-2.ts'
import type { ModelRow, TopCategorySeed } from './types.ts'

/**
 * seedCatalogue recognises phones by this very object (top === phones); a copy put into
 * demoCatalogue would lose the quick valuation and leave the hot searches without ids.
 */
export const phones: TopCategorySeed = {
  name: '手机',
  brands: [apple, huawei, xiaomi, honor, oppo, vivo, samsung, redmi, oneplus, iqoo, realme, google, meizu, redMagic],
}

export const demoCatalogue: TopCategorySeed[] = [phones, tablets, laptops, watches]

const MARK_UPS = [8, 10, 6, 12, 5, 9, 15, 7]
/** The most asked-for phones of each brand take the short questionnaire. */
const QUICK_PER_BRAND = 8

/** Newer models lose more of their price from one week to the next. */
function weeklyFall(yuan: number, year: number): number {
  const rate = year >= 2025 ? 0.035 : year >= 2024 ? 0.025 : year >= 2023 ? 0.018 : year >= 2022 ? 0.012 : 0.008
  return Math.max(5, Math.round(yuan * rate))
}

/**
 * Seed prices are whole yuan and are stored times 100. Mark-ups repeat every eight ranks: rank 8
 * takes 7, and rank 9 starts over with 8.
 */
function productOf(row: ModelRow, rank: number, brandId: number, quick: boolean) {
  const [product_name, yuan, year, models = []] = row
  return {
    category_id: brandId,
    product_name,
    recovery_price: yuan * 100,
    max_price_pass: MARK_UPS[(rank - 1) % MARK_UPS.length],
    next_week_money: weeklyFall(yuan, year) * 100,
    is_quick_valuation: quick && rank <= QUICK_PER_BRAND ? (1 as const) : (0 as const),
    rank,
    models,
  }
}

/** Fills an empty catalogue with the demo one; a catalogue with any category is left alone. */
export async function seedCatalogue(db: DB): Promise<void> {
  if (!(await catalogueIsEmpty(db))) return
  // One transaction holds every insert, so a failure leaves the catalogue empty and the next call
  // can seed it again.
  await db.transaction().execute(async (trx) => {
    const idByName = new Map<string, number>()
    for (const [t, top] of demoCatalogue.entries()) {
      const topId = await insertCategory(trx, { parent_id: null, category_name: top.name, sort: t + 1 })
      for (const [b, brand] of top.brands.entries()) {
        const brandId = await insertCategory(trx, { parent_id: topId, category_name: brand.name, sort: b + 1, is_hot: brand.hot ? 1 : 0 })
        for (const [i, row] of brand.models.entries()) {
          const id = await insertProduct(trx, productOf(row, i + 1, brandId, top === phones))
          if (top === phones) idByName.set(row[0], id)
        }
      }
    }
    await trx
      .insertInto('home_banners')
      .values(banners.map((b, i) => ({ title: b.title, image: '', link: b.link, sort: i + 1 })))
      .execute()
    // Avatars are numbered by line, the first being /static/avatars/1.svg, so an added ticker line
    // needs a picture with the next number.
    await trx
      .insertInto('ticker_entries')
      .values(tickerLines.map((content, i) => ({ content, avatar: `/static/avatars/${i + 1}.svg`, sort: i + 1 })))
      .execute()
    const hot = hotSearchNames.map((name, i) => {
      const product_id = idByName.get(name)
      // A misspelt name stops the seeding here and rolls back everything inserted before it.
      if (!product_id) throw new Error(`hot search names no demo phone: ${name}`)
      return { product_id, sort: i + 1 }
    })
    await trx.insertInto('hot_searches').values(hot).execute()
  })
}
