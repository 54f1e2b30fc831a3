// Pure logic: the favourite labels and toggles of the three runners.
import { isFlagSet } from './fields'
import type { ColQueEntry, CollectToggle, FavouriteLabel, Flag, Identifier, Question } from '../../contract/question-model'

export const COLLECTED: FavouriteLabel = '取消收藏'
export const NOT_COLLECTED: FavouriteLabel = '收藏'

/** The practice runners' one button, `isShoucang`. */
export function favouriteLabel(IsCollected: Flag | null | undefined): FavouriteLabel {
  return isFlagSet(IsCollected) ? COLLECTED : NOT_COLLECTED
}

/** The exam runner's button for a `colList` entry; null shows neither button. */
export function colEntryLabel(entry: ColQueEntry | undefined): FavouriteLabel | null {
  if (entry === undefined) return null
  if (entry.IsCollected === true || entry.IsCollected === 1) return COLLECTED
  if (entry.IsCollected === false || entry.IsCollected === 0) return NOT_COLLECTED
  return null
}

/** `CancelColQue` takes the bare `ColQueId`, not a record. */
export function cancelColQueBody(entry: ColQueEntry): Identifier {
  return entry.ColQueId
}

/** The entry after `CancelColQue` answered 200: the service flips the record, so the client flips its copy. */
export function toggledColEntry(entry: ColQueEntry): ColQueEntry {
  return { ColQueId: entry.ColQueId, IsCollected: !isFlagSet(entry.IsCollected) }
}

/** The `CancelOrCollect` body: the state asked for is the negation of the current one. */
export function buildCollectToggle(question: Question): CollectToggle {
  return { QueId: question.QueId, ColQueId: question.ColQueId, IsCollected: !isFlagSet(question.IsCollected) }
}

export interface CollectOutcome {
  IsCollected: boolean
  /** The new `isShoucang`, or null when another question is on screen by now. */
  isShoucang: FavouriteLabel | null
}

/**
 * What a 200 reply to `CancelOrCollect` changes. The question takes the state its request asked for,
 * so two taps in flight end on the state the service holds rather than flipping twice.
 */
export function collectOutcome(toggle: CollectToggle, sentFor: Question, onScreen: Question | null): CollectOutcome {
  return { IsCollected: toggle.IsCollected, isShoucang: onScreen === sentFor ? favouriteLabel(toggle.IsCollected) : null }
}
