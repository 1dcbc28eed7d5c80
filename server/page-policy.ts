// The content policy of a served page as a header. The built page carries its policy in a meta
// tag, which the browser applies but which cannot say who may frame the page; the header repeats
// the page's own policy, so both agree, and adds frame-ancestors.

// The policy itself holds quotes of the other kind ('self'), so the value runs to its own closing quote.
const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i

// For a page without a policy of its own.
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'"

export function pagePolicyHeader(html: string): string {
  const own = META_POLICY.exec(html)?.[2]?.replaceAll('&#39;', "'").replaceAll('&apos;', "'").trim()
  const directives = (own || FALLBACK_POLICY)
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive && !/^frame-ancestors\b/i.test(directive))
  return [...directives, "frame-ancestors 'none'"].join('; ')
}
