/*
 * Fills an empty database with demo articles and guides. The bodies are written in a small markup
 * that markupToHtml turns into HTML, and sanitizeRichText cleans the result before it is stored.
 * Articles and guides are checked separately, so one can be seeded while the other already has
 * content.
 */
import type { DB } from '../../../db/connect.ts'
import { sanitizeRichText } from '../../../lib/html.ts'
import { DEMO_ARTICLES } from './articles.ts'
import { DEMO_GUIDES } from './guides.ts'

const DAY = 86_400_000

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }
/**
 * One pass over the text, so the ampersand of a new entity is not escaped again: "a < b" becomes
 * "a &lt; b". Quotes stay as they are, which suits element text but not attribute values.
 */
const text = (s: string) => s.replace(/[&<>]/g, (c) => escapes[c] ?? c)

/** The demo markup as HTML: paragraphs, "## " headings, "- " and "1. " lists; inline HTML passes (it is sanitised after). */
export function markupToHtml(markup: string, inlineHtml = false): string {
  // With inlineHtml the tags pass unescaped, so the caller has to sanitise the result.
  const inline = inlineHtml ? (s: string) => s : text
  return markup
    .trim()
    .split(/\n\s*\n/)
    .map((block) => {
      const lines = block.split('\n').map((l) => l.trim())
      const first = lines[0] ?? ''
      // Lines right below a heading are converted as a block of their own, so "## A" followed by
      // "- b" gives a heading and a list without a blank line between them.
      if (first.startsWith('## '))
        return `<h3>${inline(first.slice(3))}</h3>` + (lines.length > 1 ? markupToHtml(lines.slice(1).join('\n'), inlineHtml) : '')
      // One line without the marker turns the whole block into a paragraph with line breaks.
      if (lines.every((l) => l.startsWith('- '))) return `<ul>${lines.map((l) => `<li>${inline(l.slice(2))}</li>`).join('')}</ul>`
      if (lines.every((l) => /^\d+\. /.test(l)))
        return `<ol>${lines.map((l) => `<li>${inline(l.replace(/^\d+\. /, ''))}</li>`).join('')}</ol>`
      return `<p>${lines.map(inline).join('<br>')}</p>`
    })
    .join('')
}

/** Demo news and guides for an empty database; content the operator already has stays. */
export async function seedLibrary(db: DB, now: number): Promise<void> {
  if (!(await db.selectFrom('articles').select('id').limit(1).executeTakeFirst())) {
    for (const [i, a] of DEMO_ARTICLES.entries()) {
      // The row is inserted first because the cover's address contains its id; content and images
      // are filled in by the update below. The numbers vary by position: i = 1 gives 120 + 7919 %
      // 2600 = 239 readings and a time one hour earlier than its age in days.
      const row = await db
        .insertInto('articles')
        .values({
          title: a.title,
          type: a.source === null ? 'original' : 'repost',
          source: a.source,
          content: '',
          images: '[]',
          // readings of the demo's past, so the feed does not start at nothing
          read_number: 120 + ((i * 7919) % 2600),
          published_at: now - a.age * DAY - (i % 5) * 3_600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const cover = `/static/articles/${row.id}.svg`
      const content = sanitizeRichText(`<p><img src="${cover}" alt=""></p>` + markupToHtml(a.body))
      await db
        .updateTable('articles')
        .set({ content, images: JSON.stringify([cover]) })
        .where('id', '=', row.id)
        .execute()
    }
  }
  if (!(await db.selectFrom('guide_categories').select('id').limit(1).executeTakeFirst())) {
    for (const [i, c] of DEMO_GUIDES.entries()) {
      // The first category gets the highest sort value and the last gets 1, so the demo order
      // holds when read by descending sort. The topics below are numbered the same way.
      const cat = await db
        .insertInto('guide_categories')
        .values({ category_name: c.name, category_image: `/static/guides/${c.icon}.svg`, sort: DEMO_GUIDES.length - i })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [j, t] of c.topics.entries())
        await db
          .insertInto('guide_topics')
          .values({
            category_id: cat.id,
            title: t.title,
            answer: sanitizeRichText(markupToHtml(t.answer, true)),
            sort: c.topics.length - j,
          })
          .execute()
    }
  }
}
