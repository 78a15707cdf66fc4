import sanitizeHtml from 'sanitize-html'
import { harmlessStyle } from '@velquin/contract'

const options: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'video', 'source', 'font', 'del', 'ins'],
  allowedAttributes: {
    // no class: the app's own classes (a full-screen overlay among them) must not be borrowed
    '*': ['style', 'title', 'align'],
    a: ['href', 'target', 'rel', 'name'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'width', 'height'],
    source: ['src', 'type'],
    font: ['color', 'size'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  // style attributes are judged by harmlessStyle alone
  parseStyleAttributes: false,
  transformTags: {
    '*': (tagName, attribs) => {
      if (attribs.style === undefined) return { tagName, attribs }
      const { style, ...rest } = attribs
      const kept = harmlessStyle(style)
      return { tagName, attribs: kept ? { ...rest, style: kept } : rest }
    },
  },
}

/** HTML from the operator, made safe to show: no scripts, no handlers, nothing laid over the screen. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, options)
}
