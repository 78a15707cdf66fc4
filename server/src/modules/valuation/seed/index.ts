/*
 * Fills a database with demo questionnaires, a reminder text and a list of completed orders.
 * Products are grouped into families by device, brand, price band and capacities, and each family
 * gets one quick and one accurate template built from the question seeds. Shares in those seeds
 * become round yuan amounts against a reference price, then fen when the template is built. Two
 * named models skip the grouping and use their own price as reference. One transaction covers all
 * three parts.
 */
import type { DB } from '../../../db/connect.ts'
import type { ValuationKind } from '../../../db/schema.ts'
import { setContentValue } from '../../content/settings.ts'
import { shapeOfTopCategory } from '../../catalogue/pictures.ts'
import { pictureAddress } from '../pictures.ts'
import { REMINDER_KEY } from '../reminder.ts'
import { assignTemplate, insertTemplate, type NewTemplate } from '../templates.ts'
import { soldCapacities } from './storage.ts'
import { accurateQuestions, quickQuestions, type Device, type FamilyTraits, type ProductOverrides, type QuestionSeed } from './questions.ts'

export const demoReminder = '温馨提示：线上估价为参考价，最终以专业验机结果为准。请如实选择机况，价格更准，收款更快。'

/** Price bands in yuan; a family's amounts are worked out from the geometric middle of its band. */
const BAND_EDGES = [0, 200, 350, 600, 1000, 1600, 2500, 4000, 6000, Infinity]

function bandOf(yuan: number): number {
  // The lower edge belongs to the band and the upper one does not: 350 yuan gives band 2 (350 to
  // 600), 349.99 gives band 1. A negative price matches nothing and yields -1, which bandReference
  // rejects by throwing.
  return BAND_EDGES.findIndex((edge, i) => yuan >= edge && yuan < (BAND_EDGES[i + 1] ?? Infinity))
}

function bandReference(band: number): number {
  const low = BAND_EDGES[band]
  const high = BAND_EDGES[band + 1]
  if (low === undefined || high === undefined) throw new Error(`no price band ${band}`)
  // The outer bands need fixed values, because a geometric middle would be 0 with a low edge of 0
  // and infinite with an open top.
  if (low === 0) return 130
  if (high === Infinity) return 7500
  // For band 2 this is the root of 350 × 600, rounded to 458 yuan.
  return Math.round(Math.sqrt(low * high))
}

function bandLabel(band: number): string {
  const low = BAND_EDGES[band]
  const high = BAND_EDGES[band + 1]
  return high === Infinity ? `${low}元以上` : `${low}-${high}元`
}

/** Yuan deducted for a share of the reference price, in round steps that suit the price. */
export function amountFor(share: number, ref: number): number {
  if (share <= 0) return 0
  const step = ref < 600 ? 5 : ref < 3000 ? 10 : 50
  // A share of 0.06 at 458 yuan is 27.48, or 5.496 steps of 5, so 25 yuan. The minimum of one step
  // keeps a small positive share from rounding to nothing: 0.02 of 100 yuan is 2, which becomes 5.
  return Math.max(step, Math.round((share * ref) / step) * step)
}

/**
 * Amounts arrive in yuan and are stored in fen, hence the factor 100. A 'refuse' share must be
 * handled before amountFor, which takes numbers only; it is stored as a 'proportion' option with
 * value 0. The extra fields are spread before questions, so they cannot replace the question list.
 */
function templateOf(
  kind: ValuationKind,
  name: string,
  questions: QuestionSeed[],
  ref: number,
  extra: Partial<NewTemplate> = {},
): NewTemplate {
  return {
    kind,
    template_name: name,
    ...extra,
    questions: questions.map((q) => ({
      question_name: q.name,
      question_type: q.multiple ? 'multipleChoice' : 'singleChoice',
      question_image: q.image ? pictureAddress(q.image) : '',
      options: q.options.map(([option_name, share, image]) => ({
        option_name,
        option_value: share === 'refuse' ? 0 : amountFor(share, ref) * 100,
        option_type: share === 'refuse' ? 'proportion' : 'fixed',
        option_image: image ? pictureAddress(image) : '',
      })),
    })),
  }
}

const DEVICE_NAMES: Record<Device, string> = { phone: '手机', tablet: '平板', laptop: '笔记本', watch: '手表' }

/** Flagships valued with questionnaires of their own, listing their real capacities and colours. */
const ownTemplates: Record<string, ProductOverrides> = {
  'iPhone 17 Pro Max': { storage: ['256GB', '512GB', '1TB', '2TB'], colours: ['宇宙橙色', '深蓝色', '银色'] },
  'Mate 70 Pro': { storage: ['256GB', '512GB', '1TB'], colours: ['曜石黑', '雪域白', '云杉绿', '风信紫'] },
}

interface CatalogueRow {
  id: number
  product_name: string
  recovery_price: number
  brand: string
  top: string | null
}

/** Gives every product without them a quick and an accurate questionnaire. */
async function seedTemplates(db: DB): Promise<void> {
  const rows: CatalogueRow[] = await db
    .selectFrom('products as p')
    .innerJoin('categories as b', 'b.id', 'p.category_id')
    .leftJoin('categories as t', 't.id', 'b.parent_id')
    .select(['p.id', 'p.product_name', 'p.recovery_price', 'b.category_name as brand', 't.category_name as top'])
    .orderBy('p.id')
    .execute()

  // Collects the ids of products that will share a pair of templates; nothing is written for a
  // family until all rows have been read.
  const families = new Map<string, { traits: FamilyTraits; name: string; overrides: ProductOverrides; ids: number[] }>()
  for (const r of rows) {
    const shape = shapeOfTopCategory(r.top ?? '')
    const apple = r.brand === '苹果'
    const yuan = r.recovery_price / 100
    const own = ownTemplates[r.product_name]
    if (own) {
      // The reference is the product's own price in yuan, not a band's middle, since these
      // templates are assigned to this one id.
      const traits: FamilyTraits = { device: shape, apple, ref: yuan }
      const quick = await insertTemplate(db, templateOf('quick', `${r.product_name} 快速估价`, quickQuestions(traits, own), yuan))
      const accurate = await insertTemplate(
        db,
        templateOf('accurate', `${r.product_name} 精准估价`, accurateQuestions(traits, own), yuan, {
          order_button_name: '马上回收',
          price_show: 1,
        }),
      )
      await assignTemplate(db, quick, 'quick', [r.id])
      await assignTemplate(db, accurate, 'accurate', [r.id])
      continue
    }
    const band = bandOf(yuan)
    // phones of one band share a questionnaire only when they were sold with the same capacities
    const storage = soldCapacities[r.product_name]
    // Everything that shapes the family's questions or name must be part of this key, because
    // later products reuse what the first one set up. A product without listed capacities ends in
    // an empty part and shares the generic sizes, for example phone|true|2| for an Apple phone at
    // 400 yuan.
    const key = `${shape}|${apple}|${band}|${storage?.join(',') ?? ''}`
    let family = families.get(key)
    if (!family) {
      family = {
        traits: { device: shape, apple, ref: bandReference(band) },
        name: `${apple ? '苹果' : ''}${DEVICE_NAMES[shape]} ${bandLabel(band)}${storage ? ` ${storage.join('/')}` : ''}`,
        overrides: storage ? { storage } : {},
        ids: [],
      }
      families.set(key, family)
    }
    family.ids.push(r.id)
  }

  for (const { traits, name, overrides, ids } of families.values()) {
    // phones and tablets show what each answer costs; laptops and watches keep it to the total
    const priceShow = traits.device === 'phone' || traits.device === 'tablet' ? 1 : 0
    const quick = await insertTemplate(db, templateOf('quick', `${name} 快速估价`, quickQuestions(traits, overrides), traits.ref))
    const accurate = await insertTemplate(
      db,
      templateOf('accurate', `${name} 精准估价`, accurateQuestions(traits, overrides), traits.ref, { price_show: priceShow }),
    )
    await assignTemplate(db, quick, 'quick', ids)
    await assignTemplate(db, accurate, 'accurate', ids)
  }
}

const SHOWCASE: Array<[phone: string, product: string, share: number]> = [
  ['138****2716', 'iPhone 15 Pro Max', 0.93],
  ['159****0832', 'Mate 60 Pro', 0.88],
  ['186****5521', 'iPhone 14', 0.9],
  ['137****9043', 'Xiaomi 14', 0.86],
  ['152****3378', 'iPhone 13', 0.82],
  ['177****6609', 'Galaxy S24 Ultra', 0.91],
  ['135****4187', 'iPhone 16 Pro', 0.95],
  ['188****2950', 'Pura 70 Pro', 0.87],
  ['131****7764', 'iPhone 12', 0.8],
  ['150****1438', 'Pixel 8', 0.84],
]

/**
 * Prices come from the products table, so an entry whose product is absent is dropped. With a
 * price of 512300 fen and a share of 0.9, 461070 rounds to 461000 fen, or 4610 yuan. Completion
 * times step back 37 minutes per entry, starting 4 minutes before now.
 */
async function seedShowcase(db: DB, now: number): Promise<void> {
  const prices = await db
    .selectFrom('products')
    .select(['product_name', 'recovery_price'])
    .where(
      'product_name',
      'in',
      SHOWCASE.map((s) => s[1]),
    )
    .execute()
  const priceOf = new Map(prices.map((p) => [p.product_name, p.recovery_price]))
  const rows = SHOWCASE.flatMap(([masked_phone, product_name, share], i) => {
    const fen = priceOf.get(product_name)
    // a recycling is paid in whole tens of yuan
    return fen === undefined
      ? []
      : [{ masked_phone, product_name, price: Math.round((fen * share) / 1000) * 1000, completed_at: now - (i * 37 + 4) * 60_000 }]
  })
  // An insert needs at least one row, so nothing is sent when no product matched.
  if (rows.length) await db.insertInto('completed_order_showcase').values(rows).execute()
}

/** Demo questionnaires, reminder and showcase for a fresh database; each part only when still empty. */
export async function seedValuation(db: DB, now = Date.now()): Promise<void> {
  // A failure in one part rolls back the others, so the next run finds the same empty parts to
  // fill.
  await db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('valuation_templates').select('id').limit(1).executeTakeFirst())) await seedTemplates(trx)
    if (!(await trx.selectFrom('completed_order_showcase').select('id').limit(1).executeTakeFirst())) await seedShowcase(trx, now)
    // Tests for the row and not its text, so a reminder that has been edited, even to nothing, is
    // kept.
    if (!(await trx.selectFrom('content_settings').select('key').where('key', '=', REMINDER_KEY).executeTakeFirst()))
      await setContentValue(trx, REMINDER_KEY, demoReminder)
  })
}
