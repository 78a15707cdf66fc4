/*
 * Holds iPhone screen sizes and writes them to product_screens, where productsByHints looks when a
 * model name does not settle the product. Sizes are tied to products by exact name, so a key must
 * be spelled as in the catalogue. Many models share a size, which is why a match yields candidates
 * and not one answer.
 */
import type { DB } from '../../../db/connect.ts'

/** Screens of the demo iPhones as Safari reports them: points of the short and long side, pixel ratio. */
export const iphoneScreens: Record<string, [short: number, long: number, ratio: number]> = {
  'iPhone 17 Pro Max': [440, 956, 3],
  'iPhone 17 Pro': [402, 874, 3],
  'iPhone Air': [420, 912, 3],
  'iPhone 17': [402, 874, 3],
  'iPhone 16 Pro Max': [440, 956, 3],
  'iPhone 16 Pro': [402, 874, 3],
  'iPhone 16 Plus': [430, 932, 3],
  'iPhone 16': [393, 852, 3],
  'iPhone 16e': [390, 844, 3],
  'iPhone 15 Pro Max': [430, 932, 3],
  'iPhone 15 Pro': [393, 852, 3],
  'iPhone 15 Plus': [430, 932, 3],
  'iPhone 15': [393, 852, 3],
  'iPhone 14 Pro Max': [430, 932, 3],
  'iPhone 14 Pro': [393, 852, 3],
  'iPhone 14 Plus': [428, 926, 3],
  'iPhone 14': [390, 844, 3],
  'iPhone 13 Pro Max': [428, 926, 3],
  'iPhone 13 Pro': [390, 844, 3],
  'iPhone 13': [390, 844, 3],
  'iPhone 13 mini': [375, 812, 3],
  'iPhone SE (第三代)': [375, 667, 2],
  'iPhone 12 Pro Max': [428, 926, 3],
  'iPhone 12 Pro': [390, 844, 3],
  'iPhone 12': [390, 844, 3],
  'iPhone 12 mini': [375, 812, 3],
  'iPhone 11 Pro Max': [414, 896, 3],
  'iPhone 11 Pro': [375, 812, 3],
  'iPhone 11': [414, 896, 2],
  'iPhone SE (第二代)': [375, 667, 2],
  'iPhone XS Max': [414, 896, 3],
  'iPhone XS': [375, 812, 3],
  'iPhone XR': [414, 896, 2],
  'iPhone X': [375, 812, 3],
  'iPhone 8 Plus': [414, 736, 3],
  'iPhone 8': [375, 667, 2],
  'iPhone 7 Plus': [414, 736, 3],
  'iPhone 7': [375, 667, 2],
}

/** Screen sizes for the demo phones that have none yet; products are found by name. */
export async function seedScreens(db: DB): Promise<void> {
  const names = Object.keys(iphoneScreens)
  // The left join with the null test keeps just the products without a screen row. A repeated run
  // therefore adds no second row, but a size edited above does not reach a product that already
  // has one.
  const rows = await db
    .selectFrom('products')
    .leftJoin('product_screens', 'product_screens.product_id', 'products.id')
    .select(['products.id', 'products.product_name'])
    .where('products.product_name', 'in', names)
    .where('product_screens.product_id', 'is', null)
    .execute()
  // An insert needs at least one row of values, so nothing is sent when all sizes are in place.
  if (rows.length === 0) return
  await db
    .insertInto('product_screens')
    .values(
      rows.flatMap((r) => {
        const size = iphoneScreens[r.product_name]
        if (!size) return []
        // The short side must come first, since the lookup compares the smaller reported dimension
        // with short_side.
        const [short_side, long_side, pixel_ratio] = size
        return [{ product_id: r.id, short_side, long_side, pixel_ratio }]
      }),
    )
    .execute()
}
