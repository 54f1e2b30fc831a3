/*
 * Checks the hand-written demo question bank, after first proving that the checks themselves work.
 * questionProblems collects messages about one question, including those of answerProblems, and an
 * empty list means it is well formed. subjectProblems applies it to a whole subject, adds repeated
 * stems, and labels each message with chapter and stem. The samples in good and their broken
 * variants exercise these functions; the four real subjects then go through them and through
 * checks of size and mix.
 */
import { describe, expect, it } from 'vitest'
import { guidePractice } from './guide-practice.js'
import { localBasics } from './local-basics.js'
import { nationalBasics } from './national-basics.js'
import { policyLaw } from './policy-law.js'
import type { SeedQuestion, SeedSubject } from './types.js'

/**
 * A letter's position is the index of its option, so slicing by the number of options gives the
 * letters allowed.
 */
const LETTERS = 'ABCDE'
const TRUE_FALSE = ['正确', '错误']
const OPTION_COUNTS: Record<SeedQuestion['type'], readonly number[]> = { 1: [4], 2: [4, 5], 3: [2] }
/**
 * Catches a letter typed into the text itself, such as "A.甲" or "（B）乙", in either case and with
 * ASCII or full-width marks. A letter without such a mark is accepted.
 */
const LETTER_PREFIX = /^\s*([A-Ea-e]\s*[.．、:：]|[（(][A-Ea-e][)）])/

function answerProblems(q: SeedQuestion): string[] {
  const letters = [...q.answer]
  // Four options give "ABCD", so "E" is out of range; two options give "AB".
  const inRange = LETTERS.slice(0, q.options.length)
  const problems: string[] = []
  if (letters.some((l) => !inRange.includes(l))) problems.push(`answer "${q.answer}" outside ${inRange}`)
  // Compares the answer with its own sorted, duplicate-free form: "CA" becomes "AC" and "AAC"
  // becomes "AC", so both differ and are reported.
  if (letters.join('') !== [...new Set(letters)].sort().join('')) problems.push(`answer "${q.answer}" not sorted or repeats`)
  // An answer without letters passes the two checks above and is caught only here.
  if (q.type === 2 ? letters.length < 2 : letters.length !== 1) problems.push(`answer "${q.answer}" has the wrong count for type ${q.type}`)
  return problems
}

/**
 * No check returns early, so one run lists everything wrong with a question.
 */
function questionProblems(q: SeedQuestion): string[] {
  const problems = answerProblems(q)
  if (!OPTION_COUNTS[q.type].includes(q.options.length)) problems.push(`${q.options.length} options for type ${q.type}`)
  // Joining compares the order as well as the texts, because answer A has to mean 正确.
  if (q.type === 3 && q.options.join('|') !== TRUE_FALSE.join('|')) problems.push('true/false options are not 正确/错误')
  if (new Set(q.options).size !== q.options.length) problems.push('an option is duplicated')
  if (q.options.some((o) => o.trim() === '')) problems.push('an option is empty')
  if (LETTER_PREFIX.test(q.stem) || q.options.some((o) => LETTER_PREFIX.test(o))) problems.push('letter prefix in stem or option')
  // A true/false stem is a statement and needs no blank. For the others the blank must match
  // exactly, including the space between the brackets.
  if (q.type !== 3 && !q.stem.includes('（ ）')) problems.push('choice stem has no blank "（ ）"')
  if (!q.stem.endsWith('。')) problems.push('stem does not end with "。"')
  if (q.analysis.trim() === '') problems.push('analysis is empty')
  return problems
}

function subjectProblems(subject: SeedSubject): string[] {
  // Created per call, so a stem must be unique across the chapters of one subject but may appear
  // again in another subject.
  const seen = new Set<string>()
  return subject.chapters.flatMap((chapter) =>
    chapter.questions.flatMap((q) => {
      const problems = questionProblems(q)
      if (seen.has(q.stem)) problems.push('stem repeated in the subject')
      seen.add(q.stem)
      return problems.map((p) => `${chapter.name} / ${q.stem}: ${p}`)
    }),
  )
}

/**
 * One valid question per type. Each variant in the rejection table changes a single field, so
 * nothing but that change can cause the rejection.
 */
const good: Record<SeedQuestion['type'], SeedQuestion> = {
  1: { type: 1, stem: '下列说法正确的是（ ）。', options: ['甲', '乙', '丙', '丁'], answer: 'B', analysis: '乙对。' },
  2: { type: 2, stem: '下列说法正确的有（ ）。', options: ['甲', '乙', '丙', '丁', '戊'], answer: 'ACE', analysis: '甲丙戊对。' },
  3: { type: 3, stem: '这句话是对的。', options: ['正确', '错误'], answer: 'B', analysis: '这句话错。' },
}

describe('the question check', () => {
  it.each(Object.values(good))('accepts a well-formed type $type question', (q) => {
    expect(questionProblems(q)).toEqual([])
  })

  it.each<[string, SeedQuestion]>([
    ['single answer beyond the options', { ...good[1], answer: 'E' }],
    ['single with two letters', { ...good[1], answer: 'AB' }],
    ['single answer in lower case', { ...good[1], answer: 'b' }],
    ['single with five options', { ...good[1], options: ['甲', '乙', '丙', '丁', '戊'] }],
    ['multiple answer unsorted', { ...good[2], answer: 'CA' }],
    ['multiple answer repeating a letter', { ...good[2], answer: 'AAC' }],
    ['multiple with one letter', { ...good[2], answer: 'C' }],
    ['multiple with an empty answer', { ...good[2], answer: '' }],
    ['true/false with other option texts', { ...good[3], options: ['对', '错'] }],
    ['true/false answer C', { ...good[3], answer: 'C' }],
    ['duplicated option', { ...good[1], options: ['甲', '乙', '甲', '丁'] }],
    ['option with a letter prefix', { ...good[1], options: ['A.甲', '乙', '丙', '丁'] }],
    ['option with a bracketed letter', { ...good[1], options: ['甲', '（B）乙', '丙', '丁'] }],
    ['stem with a letter prefix', { ...good[3], stem: 'A、这句话是对的。' }],
    ['choice stem without a blank', { ...good[1], stem: '下列说法正确的是。' }],
    ['empty analysis', { ...good[2], analysis: ' ' }],
  ])('rejects %s', (_label, q) => {
    // Asserts only that something is reported, not which message.
    expect(questionProblems(q)).not.toEqual([])
  })

  it('rejects a stem repeated in another chapter', () => {
    const subject: SeedSubject = {
      name: '样例',
      chapters: [
        { name: '一', questions: [good[1]] },
        { name: '二', questions: [good[2], { ...good[1], answer: 'C' }] },
      ],
    }
    // The repeated question has another answer, yet is still found because only stems are
    // compared. The exact list also shows that the first occurrence, in chapter 一, is not
    // reported.
    expect(subjectProblems(subject)).toEqual([`二 / ${good[1].stem}: stem repeated in the subject`])
  })
})

describe.each([policyLaw, guidePractice, nationalBasics, localBasics])('demo subject $name', (subject) => {
  it('has only consistent questions', () => {
    expect(subjectProblems(subject)).toEqual([])
  })

  it('has at least 3 chapters of at least 18 questions and 66 in total', () => {
    expect(subject.chapters.length).toBeGreaterThanOrEqual(3)
    for (const chapter of subject.chapters) expect(chapter.questions.length, chapter.name).toBeGreaterThanOrEqual(18)
    // Three chapters of 18 make only 54, so a subject with three chapters needs 12 more questions
    // spread over them.
    expect(subject.chapters.flatMap((c) => c.questions).length).toBeGreaterThanOrEqual(66)
  })

  it('mixes all three types in every chapter and both true/false answers', () => {
    for (const chapter of subject.chapters) {
      expect(new Set(chapter.questions.map((q) => q.type)), chapter.name).toEqual(new Set([1, 2, 3]))
      const trueFalse = new Set(chapter.questions.filter((q) => q.type === 3).map((q) => q.answer))
      // Requires at least two true/false questions in each chapter, one right and one wrong. The
      // chapter name is passed along so that a failure says where.
      expect(trueFalse, chapter.name).toEqual(new Set(['A', 'B']))
    }
  })
})
