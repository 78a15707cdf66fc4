import { Type } from '@sinclair/typebox'
import { defineSchemas, DisplayTime, Flag, Id, Nullable, OneOf, PageNo, Text, Yuan } from './primitives.ts'

/** The highest price a model may be given, in yuan; anything above it is a typing slip, not a price. */
export const MAX_PRICE_YUAN = 100_000

/** A picture address: http(s), or a path on this server; '' for none (the server draws one). */
const Picture = Type.String({ maxLength: 500, pattern: '^(|https?://[^\\s<>"\']+|/[^\\s<>"\']*)$' })
/** Yuan typed by an operator; the server also refuses more than two decimals. */
const Price = Type.Number({ minimum: 0.01, maximum: MAX_PRICE_YUAN })
const Deduction = Type.Number({ minimum: 0, maximum: MAX_PRICE_YUAN })
export const ValuationKindName = OneOf(['quick', 'accurate'])
const QuestionType = OneOf(['singleChoice', 'multipleChoice'])

export const OpsCategory = Type.Object({
  id: Id,
  parent_id: Nullable(Id),
  category_name: Type.String(),
  image: Type.String(),
  sort: Type.Integer(),
  is_hot: Flag,
  products: Type.Integer(),
})
export const OpsCategoryTree = Type.Array(Type.Composite([OpsCategory, Type.Object({ brands: Type.Array(OpsCategory) })]))

export const OpsProductRow = Type.Object({
  id: Id,
  category_id: Id,
  brand: Type.String(),
  product_name: Type.String(),
  image: Type.String(),
  recovery_price: Yuan,
  next_week_money: Yuan,
  rank: Type.Integer(),
  is_quick_valuation: Flag,
  is_recycled: Flag,
})

const TemplateRef = Nullable(Type.Object({ id: Id, template_name: Type.String() }))

export const OpsProduct = Type.Composite([
  OpsProductRow,
  Type.Object({
    max_price_pass: Type.Integer(),
    /** what phones report for this model: machine identifiers, model codes, names */
    models: Type.Array(Type.String()),
    quick_template: TemplateRef,
    accurate_template: TemplateRef,
  }),
])

export const PriceChangeEntry = Type.Object({
  time: DisplayTime,
  old_price: Yuan,
  new_price: Yuan,
  source: OneOf(['edit', 'import', 'seed']),
  /** the operator's name; "" when no operator made it */
  operator: Type.String(),
})

const OptionIn = Type.Object({
  /** absent: a new option; an existing id keeps what answers already point at */
  id: Type.Optional(Id),
  option_name: Text(60, { minLength: 1 }),
  /** yuan taken off the highest price */
  option_value: Deduction,
  /** 'proportion' with 0 in a single-choice question: a condition the service does not take */
  option_type: Type.Optional(OneOf(['fixed', 'proportion'])),
  option_image: Type.Optional(Picture),
})
const QuestionIn = Type.Object({
  id: Type.Optional(Id),
  question_name: Text(60, { minLength: 1 }),
  question_type: QuestionType,
  question_image: Type.Optional(Picture),
  options: Type.Array(OptionIn, { minItems: 1, maxItems: 40 }),
})

export const OpsQuestionnaire = Type.Object({
  id: Id,
  kind: ValuationKindName,
  template_name: Type.String(),
  order_button_name: Type.String(),
  price_show: Flag,
  questions: Type.Array(
    Type.Object({
      id: Id,
      question_name: Type.String(),
      question_type: QuestionType,
      question_image: Type.String(),
      options: Type.Array(
        Type.Object({ id: Id, option_name: Type.String(), option_value: Yuan, option_type: Type.String(), option_image: Type.String() }),
      ),
    }),
  ),
  products: Type.Array(Type.Object({ id: Id, product_name: Type.String(), brand: Type.String() })),
})

export const OpsQuestionnaireRow = Type.Object({
  id: Id,
  kind: ValuationKindName,
  template_name: Type.String(),
  questions: Type.Integer(),
  products: Type.Integer(),
})

const PriceRow = Type.Object({ line: Type.Integer(), product_id: Id, brand: Type.String(), product_name: Type.String() })

export const PriceImportPreview = Type.Object({
  /** data rows read */
  rows: Type.Integer(),
  changes: Type.Array(Type.Composite([PriceRow, Type.Object({ old_price: Yuan, new_price: Yuan })])),
  unchanged: Type.Integer(),
  /** rows that do not parse, with why */
  errors: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
  unknown: Type.Array(Type.Object({ line: Type.Integer(), product_id: Type.Integer() })),
  duplicates: Type.Array(Type.Object({ line: Type.Integer(), product_id: Type.Integer(), first_line: Type.Integer() })),
  /** hands the prices read back to the import; "" when the file cannot be imported as it is */
  token: Type.String(),
})

/** Rows one price file may hold; a larger catalogue is exported and imported a brand at a time. */
export const MAX_PRICE_ROWS = 20_000

/** The largest price file taken, in characters: room for the whole demo catalogue many times over. */
export const MAX_PRICE_FILE = 2_000_000

// room past the limit, so that a file a little too large hears why rather than a bare refusal
const PriceFile = Type.String({ minLength: 1, maxLength: 4 * MAX_PRICE_FILE })

/** Brands, products, questionnaires and prices, for the pricing staff. */
export const opsCatalogueSchemas = defineSchemas({
  catalogueTree: { request: Type.Object({}), answer: OpsCategoryTree },
  categorySave: {
    request: Type.Object({
      id: Type.Optional(Id),
      /** absent or null: a top category; else the brand's top category */
      parent_id: Type.Optional(Nullable(Id)),
      category_name: Text(30, { minLength: 1 }),
      image: Type.Optional(Picture),
      is_hot: Type.Optional(Flag),
    }),
    answer: OpsCategoryTree,
  },
  categoryOrder: {
    /** the categories of one level, in their new order */
    request: Type.Object({ parent_id: Type.Optional(Nullable(Id)), ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) }),
    answer: OpsCategoryTree,
  },
  catalogueProducts: {
    request: Type.Object({
      keyword: Type.Optional(Text(80)),
      category_id: Type.Optional(Id),
      recycled: Type.Optional(Flag),
      pageNo: PageNo,
      pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    }),
    answer: Type.Object({ total: Type.Integer(), rows: Type.Array(OpsProductRow) }),
  },
  catalogueProduct: { request: Type.Object({ id: Id }), answer: OpsProduct },
  productSave: {
    request: Type.Object({
      /** absent: a new product */
      id: Type.Optional(Id),
      category_id: Id,
      product_name: Text(80, { minLength: 1 }),
      image: Type.Optional(Picture),
      recovery_price: Price,
      max_price_pass: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
      rank: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
      is_quick_valuation: Type.Optional(Flag),
      is_recycled: Type.Optional(Flag),
      models: Type.Optional(Type.Array(Text(100, { minLength: 1 }), { maxItems: 50 })),
    }),
    answer: OpsProduct,
  },
  priceHistory: {
    request: Type.Object({ product_id: Id, pageNo: PageNo }),
    answer: Type.Array(PriceChangeEntry),
  },
  priceExport: {
    request: Type.Object({ category_id: Type.Optional(Id) }),
    answer: Type.Object({ file_name: Type.String(), csv: Type.String(), rows: Type.Integer() }),
  },
  priceImportPreview: { request: Type.Object({ csv: PriceFile }), answer: PriceImportPreview },
  priceImportApply: {
    request: Type.Object({ csv: PriceFile, token: Type.String({ minLength: 1, maxLength: 100 }) }),
    answer: Type.Object({ changed: Type.Integer() }),
  },
  questionnaires: { request: Type.Object({ kind: Type.Optional(ValuationKindName) }), answer: Type.Array(OpsQuestionnaireRow) },
  questionnaire: { request: Type.Object({ id: Id }), answer: OpsQuestionnaire },
  questionnaireSave: {
    request: Type.Object({
      id: Type.Optional(Id),
      kind: ValuationKindName,
      template_name: Text(40, { minLength: 1 }),
      order_button_name: Type.Optional(Text(20)),
      price_show: Type.Optional(Flag),
      questions: Type.Array(QuestionIn, { minItems: 1, maxItems: 60 }),
    }),
    answer: OpsQuestionnaire,
  },
  questionnaireAssign: {
    /** values these products, or every product of a brand, with the questionnaire from now on */
    request: Type.Object({
      id: Id,
      product_ids: Type.Optional(Type.Array(Id, { maxItems: 2000 })),
      category_id: Type.Optional(Id),
    }),
    answer: OpsQuestionnaire,
  },
  picturePolicy: {
    request: Type.Object({ name: Text(200, { minLength: 1 }), size: Type.Integer({ minimum: 1, maximum: 100_000_000 }) }),
    answer: Type.Object({
      url: Type.String(),
      fields: Type.Record(Type.String(), Type.String()),
      file_field: Type.String(),
      file_url: Type.String(),
      max_size: Type.Integer(),
    }),
  },
})
