// Downloads, without running them, the files the build listed for the screens one
// tap from home (a JSON list in index.html), so a first tap finds them in the cache.
// Scripts are asked for as module preloads (the cache module scripts are read from),
// style sheets as plain prefetches; a file already asked for is never asked again.

export function prefetchListedFiles(doc: Document, elementId: string): number {
  const block = doc.getElementById(elementId)
  let files: unknown
  try {
    files = JSON.parse(block?.textContent ?? '[]')
  } catch {
    return 0
  }
  if (!Array.isArray(files)) return 0
  const asked = new Set([...doc.querySelectorAll('link[href], script[src]')].map((el) => el.getAttribute('href') ?? el.getAttribute('src')))
  let added = 0
  for (const file of files) {
    if (typeof file !== 'string' || asked.has(file)) continue
    const link = doc.createElement('link')
    link.rel = file.endsWith('.js') ? 'modulepreload' : 'prefetch'
    link.href = file
    doc.head.appendChild(link)
    asked.add(file)
    added++
  }
  return added
}
