/*
 * Checks the favourite labels and the two ways of toggling them: the exam runner flips its own
 * copy of an entry, while the practice runners send the wanted state and later apply that same
 * state. Flags arrive as booleans or as 0 and 1, so both forms are run through the labels and
 * toggles.
 */
import { describe, expect, it } from 'vitest'
import { buildCollectToggle, cancelColQueBody, colEntryLabel, collectOutcome, favouriteLabel, toggledColEntry } from './favourites'
import type { ColQueEntry, Flag } from '../../contract/question-model'
import { makeColEntry, makeQuestion } from './test-factories'

describe('the favourite label of the practice runners', () => {
  it.each<{ value: Flag | null | undefined; label: string }>([
    { value: true, label: '取消收藏' },
    { value: 1, label: '取消收藏' },
    { value: false, label: '收藏' },
    { value: 0, label: '收藏' },
    { value: null, label: '收藏' },
    { value: undefined, label: '收藏' },
  ])('IsCollected $value reads "$label"', ({ value, label }) => {
    expect(favouriteLabel(value)).toBe(label)
  })
})

describe('the exam runner favourite button', () => {
  // Unlike favouriteLabel, which reads null as not collected, colEntryLabel gives a label only for
  // an explicit true, 1, false or 0, so an unknown state shows no button.
  it.each<{ name: string; entry: ColQueEntry | undefined; label: string | null }>([
    { name: 'collected', entry: makeColEntry({ IsCollected: true }), label: '取消收藏' },
    { name: 'collected as 1', entry: makeColEntry({ IsCollected: 1 }), label: '取消收藏' },
    { name: 'not collected', entry: makeColEntry({ IsCollected: false }), label: '收藏' },
    { name: 'not collected as 0', entry: makeColEntry({ IsCollected: 0 }), label: '收藏' },
    { name: 'neither value', entry: makeColEntry({ IsCollected: null }), label: null },
    { name: 'no entry for the question', entry: undefined, label: null },
  ])('$name', ({ entry, label }) => {
    expect(colEntryLabel(entry)).toBe(label)
  })

  // The flip turns 1 into the boolean false, not 0, and returns a new entry; flipping that one
  // again leads back to the collected label.
  it('sends the bare ColQueId and flips the entry after a 200 reply', () => {
    const entry = makeColEntry({ ColQueId: 'c-9', IsCollected: 1 })
    expect(cancelColQueBody(entry)).toBe('c-9')
    const flipped = toggledColEntry(entry)
    expect(flipped).toEqual({ ColQueId: 'c-9', IsCollected: false })
    expect(colEntryLabel(flipped)).toBe('收藏')
    expect(colEntryLabel(toggledColEntry(flipped))).toBe('取消收藏')
  })
})

describe('CancelOrCollect', () => {
  // The body asks for the negation as a plain boolean, so 1 becomes false and 0 becomes true.
  it.each<{ current: Flag; asked: boolean }>([
    { current: true, asked: false },
    { current: 1, asked: false },
    { current: false, asked: true },
    { current: 0, asked: true },
  ])('asks for $asked when IsCollected is $current', ({ current, asked }) => {
    const toggle = buildCollectToggle(makeQuestion({ QueId: 5, ColQueId: 50, IsCollected: current }))
    expect(Object.keys(toggle)).toEqual(['QueId', 'ColQueId', 'IsCollected'])
    expect(toggle).toEqual({ QueId: 5, ColQueId: 50, IsCollected: asked })
  })

  // The question on screen is compared by identity, so a different object gives a null label,
  // while IsCollected is still returned for the question the request was sent for.
  it('moves the label only while the question is still on screen', () => {
    const sent = makeQuestion({ IsCollected: true })
    const toggle = buildCollectToggle(sent)
    expect(collectOutcome(toggle, sent, sent)).toEqual({ IsCollected: false, isShoucang: '收藏' })
    expect(collectOutcome(toggle, sent, makeQuestion())).toEqual({ IsCollected: false, isShoucang: null })
  })

  // Both toggles are built while IsCollected is true, so both ask for false. Applying the second
  // reply sets false again; negating the current value on each reply would have ended on true.
  it('ends two taps sent before any reply on the state both asked for', () => {
    const question = makeQuestion({ IsCollected: true })
    const first = buildCollectToggle(question)
    const second = buildCollectToggle(question)
    question.IsCollected = collectOutcome(first, question, question).IsCollected
    const last = collectOutcome(second, question, question)
    expect(last).toEqual({ IsCollected: false, isShoucang: '收藏' })
  })
})
