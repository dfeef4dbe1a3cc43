/*
 * Runs hostile and ordinary markup through the article body code and pins the exact result. Most
 * cases call blocksOfHtml, which sanitises first and then reads blocks, so they cover both steps
 * together. The others call the sanitiser and the media address check alone, so a failure there
 * points to one step.
 */
import { describe, expect, it } from 'vitest'
import { blocksOfHtml, isSafeMediaAddress, sanitizeArticleHtml } from './article-body'

describe('article HTML bodies', () => {
  // Each row puts one danger around or inside the same two paragraphs, so one expected value
  // serves them all. The frame row also shows that text inside a dropped frame goes with it, while
  // a link that loses its address keeps its words.
  it.each([
    { what: 'a script', html: '<p>前言</p><script>alert(document.cookie)</script><p>正文</p>' },
    { what: 'an event handler', html: '<p>前言</p><img src="x" onerror="alert(1)"><p onclick="steal()">正文</p>' },
    { what: 'a javascript: link', html: '<p>前言</p><p><a href="javascript:alert(1)">正文</a></p>' },
    { what: 'an outside frame', html: '<p>前言</p><iframe src="https://evil.example/"><p>框内</p></iframe><p>正文</p>' },
    {
      what: 'styles and objects',
      html: '<style>body{display:none}</style><p>前言</p><object data="x.swf"></object><embed src="x"><p>正文</p>',
    },
    { what: 'svg with script', html: '<p>前言</p><svg><script>alert(1)</script></svg><p>正文</p>' },
  ])('$what comes out as plain blocks without it', ({ html }) => {
    const blocks = blocksOfHtml(html)
    expect(blocks).toEqual([
      { type: 'text', src: '前言' },
      { type: 'text', src: '正文' },
    ])
  })

  it('sanitised markup keeps the allowed tags and drops every dangerous attribute and address', () => {
    const clean = sanitizeArticleHtml(
      '<p style="x" onmouseover="a()">段落<a href="javascript:alert(1)" target="_blank">链接</a><a href="https://ok.example/">好</a></p>' +
        '<img src="data:image/svg+xml;base64,PHN2Zz4=" onerror="x()"><iframe src="//evil.example"></iframe><video src="vbscript:x"></video>',
    )
    expect(clean).not.toMatch(/on\w+=|javascript:|vbscript:|data:|iframe|style=|target=/i)
    expect(clean).toContain('<a href="https://ok.example/">好</a>')
  })

  it('reads text, pictures and videos in order, and skips media with unsafe addresses', () => {
    // The http picture passes the sanitiser, whose schemes include http, and is dropped only by
    // the media address check. Entities are decoded after sanitising, so the escaped b tag ends up
    // as literal text.
    const blocks = blocksOfHtml(
      '<h2>标题</h2><p>第一段<br>第二行 &amp; 更多</p><img src="/uploads/assess/202506/a.jpg" alt="">' +
        '<p>中间</p><video><source src="https://cdn.example/v.mp4"></video><img src="javascript:alert(1)"><img src="http://plain.example/a.jpg"><p>&lt;b&gt;不是标签&lt;/b&gt;</p>',
    )
    expect(blocks).toEqual([
      { type: 'text', src: '标题' },
      { type: 'text', src: '第一段' },
      { type: 'text', src: '第二行 & 更多' },
      { type: 'image', src: '/uploads/assess/202506/a.jpg' },
      { type: 'text', src: '中间' },
      { type: 'video', src: 'https://cdn.example/v.mp4' },
      { type: 'text', src: '<b>不是标签</b>' },
    ])
  })

  // An address without a scheme or a leading /uploads/ or /static/ folder fails because the URL
  // parser rejects it without a base.
  it.each([
    ['/uploads/assess/202506/a.jpg', true],
    ['/static/banner_top.jpg', true],
    ['https://cdn.example/a.jpg', true],
    ['http://cdn.example/a.jpg', false],
    ['https://user:pw@cdn.example/a.jpg', false],
    ['/uploads/../data/db.sqlite', false],
    ['//evil.example/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('a media address %s is safe: %s', (src, safe) => {
    expect(isSafeMediaAddress(src)).toBe(safe)
  })
})
