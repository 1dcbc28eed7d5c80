// The focus moving to a new note's title field.

export const TITLE_FOCUS_DELAY = 60

export interface TitleFocus {
  /** Focuses and selects the title of the note just created. */
  focusTitleSoon(): void
  /** Called by the title field once it shows a note. */
  titleFieldShown(field: HTMLInputElement): void
}

/**
 * The new note's title takes the focus as soon as its field is on the page (see
 * `titleFieldShown`), before the next key event is handled, so keys typed right after the
 * command land in the new note. The timer is the fallback for a field that renders late.
 */
export function createTitleFocus(
  titleField: () => HTMLInputElement | null,
  later: (delay: number, run: () => void) => void,
): TitleFocus {
  let titleFocusPending = false

  const focusTitle = (field: HTMLInputElement): void => {
    titleFocusPending = false
    field.focus()
    field.select()
  }

  return {
    focusTitleSoon() {
      titleFocusPending = true
      later(TITLE_FOCUS_DELAY, () => {
        const field = titleField()
        if (titleFocusPending && field) focusTitle(field)
      })
    },
    titleFieldShown(field) {
      if (titleFocusPending) focusTitle(field)
    },
  }
}
