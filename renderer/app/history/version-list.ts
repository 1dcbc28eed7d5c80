// What the "Version history" dialog shows: the kept versions newest first, each with a summary of
// the change it made, and for the chosen one its line diff against the note's current text.
import type { NoteHistory, NoteVersion } from '../../../shared/notebook'
import { changeSummary, lineCounts, lineDiff, type DiffRow } from './line-diff'

export interface VersionEntry {
  version: NoteVersion
  /** "+12 −3 lines": the change from the version kept before it (from an empty note for the oldest). */
  summary: string
}

export interface CurrentText {
  title: string
  body: string
}

/** The versions newest first. Two kept at the same moment stay in the order they were kept. */
export function versionEntries(history: NoteHistory): VersionEntry[] {
  const oldestFirst = history.versions
    .map((version, at) => ({ version, at }))
    .sort((a, b) => a.version.savedAt - b.version.savedAt || a.at - b.at)
    .map(({ version }) => version)
  const entries: VersionEntry[] = []
  let before = ''
  for (const version of oldestFirst) {
    entries.push({ version, summary: changeSummary(lineCounts(lineDiff(before, version.body))) })
    before = version.body
  }
  return entries.reverse()
}

/** The chosen version against the current text: the rows read from the version to the current text. */
export function versionDiff(version: NoteVersion, current: CurrentText): DiffRow[] {
  return lineDiff(version.body, current.body)
}

/** True when restoring `version` would change nothing. */
export function isCurrentText(version: NoteVersion, current: CurrentText): boolean {
  return version.title === current.title && version.body === current.body
}

/** "Mar 1, 2026, 9:05 AM" in the reader's own format. */
export function versionTime(time: number): string {
  return new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })
}
