// Pure logic: the score of a graded paper from the points per question type.
import { questionType } from './fields'
import type { PaperInfo, QuestionTypeId } from '../../contract/question-model'

export interface RightCounts {
  single: number
  multiple: number
  trueFalse: number
}

/** Points one right answer earns, per type. */
export type PointsPerType = RightCounts

export function noRightAnswers(): RightCounts {
  return { single: 0, multiple: 0, trueFalse: 0 }
}

/** Counts one right answer under its type; a right answer of any other type counts nowhere. */
export function countRight(counts: RightCounts, QusTypeId: QuestionTypeId): void {
  switch (questionType(QusTypeId)) {
    case 1:
      counts.single += 1
      break
    case 2:
      counts.multiple += 1
      break
    case 3:
      counts.trueFalse += 1
      break
  }
}

/** A missing setting earns nothing, so a paper without one type still gets a number, never NaN. */
function points(value: number | string | null | undefined): number {
  const number = Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

/** The lower-case settings count when `singleChoiceScore` is present and not zero, else the capitalised ones. */
export function scoreSettings(paperInfo: PaperInfo | null | undefined): PointsPerType {
  const info = paperInfo ?? {}
  if (points(info.singleChoiceScore) !== 0) {
    return { single: points(info.singleChoiceScore), multiple: points(info.multipleChoiceScore), trueFalse: points(info.trueFalseScore) }
  }
  return { single: points(info.SingleChoiceScore), multiple: points(info.MultipleChoiceScore), trueFalse: points(info.TrueFalseScore) }
}

/** The total as computed, fractions included; there is no pass mark. */
export function scorePaper(rightByType: RightCounts, paperInfo: PaperInfo | null | undefined): number {
  const settings = scoreSettings(paperInfo)
  return rightByType.single * settings.single + rightByType.multiple * settings.multiple + rightByType.trueFalse * settings.trueFalse
}
