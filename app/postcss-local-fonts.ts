import type { Plugin } from 'postcss'

const REMOTE = /url\(\s*['"]?(?:https?:)?\/\//i

/**
 * Drops font sources on other hosts from @font-face rules that also have a local one: Vant names
 * its icon font on a CDN beside the inlined copy, and browsers fetch it anyway, which the content
 * security policy refuses (and which would tell that CDN about every user).
 */
export default function localFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = decl.value.split(/,(?![^(]*\))/)
          const local = sources.filter((s) => !REMOTE.test(s))
          if (local.length && local.length < sources.length) decl.value = local.join(',')
        })
      },
    },
  }
}
localFonts.postcss = true
