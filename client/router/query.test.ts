/*
 * Checks that text put into a target by `buildTarget` comes out of `splitTarget` unchanged, and
 * how `parseQuery` reads queries that were not built that way. The round trip covers characters
 * with a meaning in a query, such as "&", "=" and "%", as well as text beyond ASCII.
 */
import { describe, expect, it } from 'vitest'
import { buildTarget, parseQuery, splitTarget } from './query'

describe('a query built and split again', () => {
  it.each([
    ['plain ids', { id: '12', type: 'cuoti' }],
    ['a number, arriving as decimal text', { id: 7 }],
    ['reserved characters', { content: 'a&b=c?d#e/f' }],
    ['percent signs, valid escapes among them', { content: '50% off, %41 stays' }],
    ['line breaks and tabs', { content: '第一行\n第二行\r\n\t第三行' }],
    ['emoji', { name: '考试 🎉👩‍🏫' }],
    ['CJK in the name too', { 名称: '通知' }],
    ['plus signs and spaces', { q: '1 + 1 = 2' }],
    ['an empty value', { chapterId: '' }],
  ])('keeps %s exactly', (_case, query) => {
    const { path, query: parsed } = splitTarget(buildTarget('pages/x/x', query))
    expect(path).toBe('pages/x/x')
    // Values are compared as text, since building turns them into strings: `{ id: 7 }` comes back
    // as `{ id: '7' }`.
    expect(parsed).toEqual(Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)])))
  })

  it('adds to a query already written into the target', () => {
    // The target already holds a "?", so the new pair is joined with "&": `video?id=3&from=home`.
    expect(splitTarget(buildTarget('video?id=3', { from: 'home' }))).toEqual({ path: 'video', query: { id: '3', from: 'home' } })
  })

  it('leaves a target without query members unchanged', () => {
    expect(buildTarget('../login/login', {})).toBe('../login/login')
    expect(buildTarget('../login/login')).toBe('../login/login')
  })
})

describe('parseQuery of a query written by hand', () => {
  // In the first row `%E4%B8` is a cut-off UTF-8 sequence, which makes decoding throw, so the text
  // stays as written.
  it.each([
    ['a value that is not valid percent-encoding', 'content=100%&x=%E4%B8', { content: '100%', x: '%E4%B8' }],
    ['a pair without "="', 'flag&id=2', { flag: '', id: '2' }],
    ['a value holding "="', 'eq=a=b', { eq: 'a=b' }],
    ['empty pieces', '&&id=1&', { id: '1' }],
    ['a "+" is not a space', 'q=a+b', { q: 'a+b' }],
    ['the last of repeated names', 'id=1&id=2', { id: '2' }],
    ['nothing', '', {}],
  ])('reads %s', (_case, text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps "__proto__" as an ordinary member', () => {
    const query = parseQuery('__proto__=x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })

  it('splits at the first "?" only', () => {
    expect(splitTarget('video?id=1?2')).toEqual({ path: 'video', query: { id: '1?2' } })
  })
})
