// The notebook of a first start: six notes that welcome the user and show by example what a
// note can hold. Every wiki link names another starter note exactly, so every link resolves.
import { defaultSettings, makeNote, type Note, type NotebookData } from '../../shared/notebook'

/**
 * Also the title of the last starter note. No other starter note links to that title, so a new
 * value here breaks no link.
 */
const PRODUCT_NAME = 'Wrenlet'

const MINUTE = 60_000
const DAY = 86_400_000

/**
 * Only what differs from note to note. The id and the times come from makeNote when the notebook
 * is built.
 */
interface StarterNote {
  /**
   * Links in the other bodies repeat this text letter for letter, so a changed title needs the
   * same change in each "[[...]]" that names it.
   */
  title: string
  folder: string
  /**
   * makeNote is not given this value; starterNotebook sets it on the finished note.
   */
  favorite: boolean
  body: string
}

/**
 * Stands first in STARTER_NOTES and is therefore the note selected at the start. The "[[" in its
 * text is inside inline code, so extractLinks finds just the two real links, to "Making
 * connections" and "Your notes, everywhere".
 */
const WELCOME: StarterNote = {
  title: 'A little space for big ideas',
  folder: 'Getting started',
  favorite: true,
  body: `> Every big idea starts as a small note.

Welcome to **${PRODUCT_NAME}**, your quiet place to write things down, connect them and find them again. Everything you write here stays yours.

## Start here

A few small steps will show you around. Tick them off as you go.

- [x] Open your first note
- [ ] Write something of your own
- [ ] Find out how notes link together in [[Making connections|linking your notes]]
- [ ] See how [[Your notes, everywhere|sync and export]] keep your notes with you

## Good to know

**Read or write, whenever you like.** Switch between the reading view and Markdown editing at any time. ${PRODUCT_NAME} works offline too, so you can keep writing without a connection.

**Link your thoughts.** Type \`[[\` to link to another note. Every note shows its backlinks, so you can always see which notes point to the one you are reading.

**Bring your notes along.** Import the Markdown files you already have, and export your whole notebook whenever you want a copy of it.

---

Small notes grow into big ideas. Start with one.

#getting-started #ideas`,
}

/**
 * The sample "[[Note title|your label]]" must stay in backticks: outside code it would count as a
 * link to a note that the starter set does not hold. The backslashes only escape the backticks
 * within the template literal.
 */
const MAKING_CONNECTIONS: StarterNote = {
  title: 'Making connections',
  folder: 'Getting started',
  favorite: false,
  body: `## Link your notes

Type \`[[\` in the editor and start typing a title. ${PRODUCT_NAME} suggests the notes that match, and picking one links it.

Want the link to read differently? Write the title, a \`|\` and your own label, like \`[[Note title|your label]]\`. You see the label; the link still leads to the note with that title.

The **Connections panel** shows your links in both directions: the notes this one links to, and the notes that link back to it. This note, for example, links back to [[A little space for big ideas]].

## Grow a web of ideas

The more you link, the easier your ideas are to find again. Try it in the [[Idea garden]], where small thoughts wait to grow.

#writing #ideas`,
}

/**
 * Holds no wiki link itself but is the target of two, from the welcome note and the last one. The
 * comma in the title is harmless, as only "]", "|" and line breaks are barred from a target.
 */
const EVERYWHERE: StarterNote = {
  title: 'Your notes, everywhere',
  folder: 'Getting started',
  favorite: false,
  body: `## Sync across your devices

${PRODUCT_NAME} can keep your notebook in step on all your devices. Open the sync dialog and create an encrypted sync vault. You get a connection kit: save it somewhere safe, then paste it on your other device to connect it to the same vault.

Keep your connection kit private. Anyone who has it can read and change your synced notes.

Your notes are encrypted on your device before they leave it, so the sync server only ever stores sealed notes that it cannot read.

You can keep writing while you are offline, and your changes sync as soon as the connection returns. If two devices change the same note while offline, nothing is lost: the second version is kept as a conflict copy beside the note.

## Take your notes with you

Want a copy of everything? Use **Export notebook** in the settings to download all your notes as Markdown files. The Windows app also keeps your notes as Markdown files in its notebook folder, ready for any other editor.

#sync #getting-started`,
}

/**
 * Links to "Making connections", which links back here, so the pair shows links running in both
 * directions.
 */
const IDEA_GARDEN: StarterNote = {
  title: 'Idea garden',
  folder: 'Personal',
  favorite: false,
  body: `## Plant a seed

This is a place for ideas that are not ready yet. Jot them down here, and come back when they have grown a little.

- A weekend project that teaches you something new
- A letter to your future self, to open in a year
- A map of the places you want to see next

## Let them grow

No idea is too small to write down. When one is ready to stand on its own, give it a note of its own.

See how ideas link together in [[Making connections]].

#ideas #personal`,
}

/**
 * Neither links to another starter note nor is linked from one, so its title can change freely.
 */
const READING_LIST: StarterNote = {
  title: 'Reading list',
  folder: 'Personal',
  favorite: false,
  body: `## Up next

Keep track of what you want to read, and tick a book off when you finish it.

- [ ] A novel a friend keeps recommending
- [ ] A book about something you know nothing about yet
- [ ] A classic you have always meant to read

## A thought to keep

> “The more that you read, the more things you will know.” — Dr. Seuss

Add notes of your own as you read: favourite lines, questions, or whatever a book made you think of.

#reading #personal`,
}

/**
 * The one note whose title is not a literal; it follows PRODUCT_NAME, as does the name in its
 * body.
 */
const PRODUCT: StarterNote = {
  title: PRODUCT_NAME,
  folder: 'Projects',
  favorite: true,
  body: `## Your notebook, your way

${PRODUCT_NAME} is a calm place to write in Markdown, link your notes together and keep them with you on every device, encrypted before they ever leave it.

### What matters here

- Your notes are plain Markdown, always yours to take with you
- Private by design, with encryption on your device
- Works offline, wherever you are
- Quick and focused, with nothing in your way

### Next steps

- [x] Explore the starter notes
- [x] Try the reading view
- [ ] Write your first note

Related: [[Idea garden]] · [[Your notes, everywhere]]

#projects #ideas`,
}

/**
 * The order carries meaning: the position sets each note's times, and the first entry becomes the
 * selected note.
 */
const STARTER_NOTES: readonly StarterNote[] = [WELCOME, MAKING_CONNECTIONS, EVERYWHERE, IDEA_GARDEN, READING_LIST, PRODUCT]

/**
 * A new starter notebook with fresh ids. The notes are staggered in time, four minutes apart
 * in editing and a day apart in creation, so "Last edited" lists them in the order above.
 */
export function starterNotebook(): NotebookData {
  // k is the position in STARTER_NOTES, from 0 for the welcome note to 5 for the last.
  const notes: Note[] = STARTER_NOTES.map((starter, k) => {
    const note = makeNote(starter.title, starter.folder, starter.body)
    // The overrides follow the spread so that they win over makeNote's values. With k = 2 the note
    // moves 8 minutes back in editing and 3 days back in creation. The k + 1 puts even the first
    // note's creation a day back, while its editing time stays as made.
    return {
      ...note,
      favorite: starter.favorite,
      updatedAt: note.updatedAt - k * 4 * MINUTE,
      createdAt: note.createdAt - (k + 1) * DAY,
    }
  })
  // The clone keeps nested settings from being shared with defaultSettings, so changing this
  // notebook's settings leaves the defaults alone. The notes must be built first, because the
  // selected id exists only once makeNote has run.
  const settings = { ...structuredClone(defaultSettings), selectedId: notes[0].id }
  return { notes, settings }
}
