import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // a questionnaire; one may serve a single product or a whole family of them
  await db.schema
    .createTable('valuation_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('quick', 'accurate')`))
    .addColumn('template_name', 'text', (c) => c.notNull())
    // label of the accurate screen's submit button; empty keeps the app's own
    .addColumn('order_button_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_show', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_show in (0, 1)`))
    .execute()

  await db.schema
    .createTable('valuation_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('template_id', 'integer', (c) => c.notNull().references('valuation_templates.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('question_name', 'text', (c) => c.notNull())
    .addColumn('question_type', 'text', (c) => c.notNull().check(sql`question_type in ('singleChoice', 'multipleChoice')`))
    .addColumn('question_image', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('valuation_questions_template').on('valuation_questions').columns(['template_id', 'sort', 'id']).execute()

  await db.schema
    .createTable('valuation_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('valuation_questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('option_name', 'text', (c) => c.notNull())
    // fen deducted from the product's highest price
    .addColumn('option_value', 'integer', (c) => c.notNull().check(sql`option_value >= 0`))
    // 'proportion' with value 0 in a single-choice question: a condition the service does not take
    .addColumn('option_type', 'text', (c) => c.notNull().defaultTo('fixed'))
    .addColumn('option_image', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('valuation_options_question').on('valuation_options').columns(['question_id', 'sort', 'id']).execute()

  // which questionnaire of each kind a product is valued with
  await db.schema
    .createTable('product_valuation_templates')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('quick', 'accurate')`))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('valuation_templates.id'))
    .addPrimaryKeyConstraint('product_valuation_templates_pk', ['product_id', 'kind'])
    .modifyEnd(sql`without rowid`)
    .execute()
  await db.schema.createIndex('product_valuation_templates_template').on('product_valuation_templates').column('template_id').execute()

  // recently completed recyclings shown to visitors; stands in until real orders have completed
  await db.schema
    .createTable('completed_order_showcase')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('masked_phone', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    // fen
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('completed_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['completed_order_showcase', 'product_valuation_templates', 'valuation_options', 'valuation_questions', 'valuation_templates'])
    await db.schema.dropTable(t).execute()
}
