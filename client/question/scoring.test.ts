/*
 * Checks that a paper's total is the right answers per type times the points per type, and which
 * of two spellings of the settings supplies those points. The cases vary the settings around one
 * shared run, so a different total points to a different choice of settings.
 */
import { describe, expect, it } from 'vitest'
import type { PaperInfo } from '../../contract/question-model'
import { scorePaper, type RightCounts } from './scoring'

/**
 * Gives 30×1 + 5×2 + 10×0.5 = 45 with the lower-case points used below, and 30×2 + 5×4 + 10×1 = 90
 * with the capitalised ones.
 */
const examRun: RightCounts = { single: 30, multiple: 5, trueFalse: 10 }

describe('scoring a paper', () => {
  // The settings are chosen as a whole set, by `singleChoiceScore` alone. When it is 0 the
  // lower-case nines are dropped too; mixing the sets would not give 90. A missing setting counts
  // as 0, so 2×1 + 1×0 stays 2 instead of turning into NaN.
  it.each<{ name: string; right: RightCounts; paperInfo: PaperInfo | undefined; total: number }>([
    {
      name: '30 single at 1, 5 multiple at 2 and 10 true/false at 0.5 give 45',
      right: examRun,
      paperInfo: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 },
      total: 45,
    },
    {
      name: 'the same run scored with the capitalised settings',
      right: examRun,
      paperInfo: { SingleChoiceScore: 1, MultipleChoiceScore: 2, TrueFalseScore: 0.5 },
      total: 45,
    },
    {
      name: 'a lower-case singleChoiceScore of 0 falls back to the capitalised settings',
      right: examRun,
      paperInfo: { singleChoiceScore: 0, multipleChoiceScore: 9, trueFalseScore: 9, SingleChoiceScore: 2, MultipleChoiceScore: 4, TrueFalseScore: 1 },
      total: 90,
    },
    {
      name: 'the lower-case settings win when both are present',
      right: examRun,
      paperInfo: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5, SingleChoiceScore: 2, MultipleChoiceScore: 4, TrueFalseScore: 1 },
      total: 45,
    },
    {
      name: 'a fraction is kept as computed',
      right: { single: 3, multiple: 0, trueFalse: 0 },
      paperInfo: { singleChoiceScore: 1.5 },
      total: 4.5,
    },
    {
      name: 'a missing setting of a type that was answered right earns nothing',
      right: { single: 2, multiple: 1, trueFalse: 0 },
      paperInfo: { SingleChoiceScore: 1 },
      total: 2,
    },
    { name: 'no settings at all', right: examRun, paperInfo: undefined, total: 0 },
    { name: 'nothing right', right: { single: 0, multiple: 0, trueFalse: 0 }, paperInfo: { singleChoiceScore: 1 }, total: 0 },
  ])('$name', ({ right, paperInfo, total }) => {
    expect(scorePaper(right, paperInfo)).toBe(total)
  })

  it('falls back to the capitalised settings when the lower-case one is missing or null', () => {
    // The cast lets a null into the settings, which `points` treats like a missing value.
    const nullSetting = { singleChoiceScore: null, SingleChoiceScore: 2 } as unknown as PaperInfo
    expect(scorePaper({ single: 1, multiple: 0, trueFalse: 0 }, nullSetting)).toBe(2)
    // `multipleChoiceScore` alone does not select the lower-case set; if it did, the single answer
    // would earn 0.
    expect(scorePaper({ single: 1, multiple: 0, trueFalse: 0 }, { multipleChoiceScore: 5, SingleChoiceScore: 2 })).toBe(2)
  })
})
