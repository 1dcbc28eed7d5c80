// Notices both editors show.

/** A change refused because the note would pass its size limit. */
export const NOTE_FULL_NOTICE = 'This note is full. Split it into another note before adding more.'
