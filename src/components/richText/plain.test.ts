/*
 * Checks both outcomes of plainParagraphs: HTML made only of bare paragraphs gives an array of
 * decoded texts, anything else gives null.
 */
import { describe, expect, test } from 'vitest'
import { plainParagraphs } from './plain'

describe('plain paragraphs of a feed entry', () => {
  test.each([
    ['<p>第一行</p><p></p><p>a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#39;</p>', ['第一行', '', 'a <b> & "c" \'d\'']],
    ['', []],
    // escaped markup stays text, once decoded
    ['<p>&lt;img src=x onerror=alert(1)&gt;</p>', ['<img src=x onerror=alert(1)>']],
    ['<p>&amp;lt;</p>', ['&lt;']],
  ])('%s is drawn as text', (html, lines) => {
    // Entities are replaced in a single pass, so an escaped ampersand followed by "lt;" ends as
    // the text of an entity, not as a bracket.
    expect(plainParagraphs(html)).toEqual(lines)
  })

  // Each row breaks one condition: an inner tag, an attribute, text or a newline outside the
  // paragraphs, or an ampersand that starts none of the five known entities.
  test.each([
    '<p>a<b>b</b></p>',
    '<p>a</p><img src=x onerror=alert(1)>',
    '<p onclick="x">a</p>',
    'text without a paragraph',
    '<p>a &nbsp; b</p>',
    '<p>&#60;script&#62;</p>',
    '<p>a & b</p>',
    '<p>a</p>\n<p>b</p>',
  ])('%s is left to the rich text', (html) => {
    expect(plainParagraphs(html)).toBeNull()
  })
})
