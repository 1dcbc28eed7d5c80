/*
 * Draws the notebook's navigation from the current state and the view derived from it, and keeps
 * no state of its own. A click hands a filter to the controller; the changed state then comes back
 * through the props and moves the highlight. A filter is either a fixed word such as 'all' or a
 * value built from a folder or tag name, and an entry is current when its filter equals the one in
 * the state. Entries and tags are memoized, so what is passed to them has to keep its identity
 * between renders.
 */
import {
  ArrowRight,
  CalendarDays,
  ChevronsUpDown,
  Clock,
  Cloud,
  Command,
  Folder,
  FolderPlus,
  Heart,
  NotebookText,
  Search,
  Settings,
  Star,
  Tag,
  Trash2,
} from 'lucide-react'
import { memo, type ReactNode } from 'react'
import { folderFilter, tagFilter, type AppState, type NoteFilter } from './app-state'
import type { NotebookView } from './derive'
import type { NotebookController } from './notebook-controller'
import { AppIcon, classNames, IconButton, KeyHint, type Icon } from './ui'

/**
 * The state and the view have to belong together: NotebookApp derives the view from the same
 * state, and a mismatched pair could highlight a filter whose counts come from other notes.
 */
interface SidebarProps {
  state: AppState
  view: NotebookView
  controller: NotebookController
}

/** Folder icons take a colour by position: every second one, and every third one (which wins). */
export function folderTone(index: number): string {
  // Counts from 1, and the test for 3 comes first, so that position 6, which both divide, gets the
  // third tone. Six folders in a row take default, second, third, second, default, third.
  const position = index + 1
  if (position % 3 === 0) return 'tone-third'
  if (position % 2 === 0) return 'tone-second'
  return 'tone-default'
}

// The entries and the tag cloud draw again only when what they show changes: typing in a note
// makes a new snapshot with every key, and a notebook with hundreds of folders or tags would
// otherwise redraw them all each time.
const NavEntry = memo(function NavEntry(props: {
  icon: Icon
  label: ReactNode
  /**
   * Left out, no number is drawn; 0 is drawn as it is. An empty folder therefore shows 0, while
   * Trash passes undefined when it is empty to hide its number.
   */
  count?: number
  filter: NoteFilter
  current: NoteFilter
  /**
   * Has to be the same function on every render, since a new one would make the memoized entry
   * draw again each time. The entry passes its own filter back, so callers need no closure per
   * entry.
   */
  onSelect(filter: NoteFilter): void
  /**
   * Computed anew for each folder on every render, which is harmless because equal strings count
   * as unchanged for memo.
   */
  iconClass?: string
}) {
  const { icon: Glyph, label, count, filter, current, onSelect, iconClass } = props
  // Folder filters are built anew from the name on each render, so this comparison, like the one
  // memo makes, relies on equal names giving equal primitive values. An object here would never
  // match.
  const selected = filter === current
  return (
    <button
      type="button"
      className={classNames('nav-entry', selected && 'selected')}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onSelect(filter)}
    >
      <Glyph size={16} strokeWidth={1.8} className={classNames('nav-icon', iconClass)} aria-hidden />
      <span className="nav-label">{label}</span>
      {count !== undefined && <span className="nav-count">{count}</span>}
    </button>
  )
})

/**
 * Takes the whole array of tags, and memo compares it by identity: the cloud skips a redraw only
 * while the view keeps handing over the same array. A change of filter redraws all the tags, even
 * a move between two folders, because current is among the props.
 */
const TagCloud = memo(function TagCloud(props: {
  /**
   * Each tag serves as the key of its button, so the names must not repeat.
   */
  tags: readonly string[]
  current: NoteFilter
  onSelect(filter: NoteFilter): void
}) {
  const { tags, current, onSelect } = props
  return (
    <div className="tag-cloud">
      {tags.map((tag) => {
        const selected = current === tagFilter(tag)
        return (
          <button
            key={tag}
            type="button"
            className={classNames('tag-button', selected && 'selected')}
            aria-current={selected ? 'true' : undefined}
            onClick={() => onSelect(tagFilter(tag))}
          >
            <Tag size={12} aria-hidden />
            <span>{tag}</span>
          </button>
        )
      })}
    </div>
  )
})

/**
 * Methods that need no argument, such as openSearch, are handed to onClick directly and so run
 * detached from the controller and receive the click event; openModal is wrapped because it needs
 * the name of the dialog.
 */
export function Sidebar({ state, view, controller }: SidebarProps) {
  const { filter } = state
  // Taken off the controller without binding, so it has to work when called on its own. Passing
  // this one reference, not a new arrow function per entry, is what lets the memoized entries stay
  // untouched.
  const setFilter = controller.setFilter
  return (
    <aside className="sidebar" aria-label="Notebook navigation">
      {/* The window's one top heading, for those who move through it by headings. */}
      <h1 className="visually-hidden">Wrenlet notebook</h1>
      <a
        className="brand"
        href="./"
        onClick={(event) => {
          // The link points at the page itself; followed normally, it would load the app again and
          // lose the state of the open window. Instead it only returns to All notes.
          event.preventDefault()
          setFilter('all')
        }}
      >
        <AppIcon size={36} />
        <span className="brand-text">
          <span className="brand-name">
            Wren<em>let</em>
          </span>
          <span className="brand-tagline">A little space to think.</span>
        </span>
      </a>

      <button type="button" className="workspace-button" onClick={() => controller.openModal('settings')}>
        <span className="avatar-tile" aria-hidden>
          W
        </span>
        <span className="workspace-text">
          <span className="workspace-name">Your notebook</span>
          <span className="workspace-kind">Personal workspace</span>
        </span>
        <ChevronsUpDown size={14} aria-hidden className="workspace-chevron" />
      </button>

      <div className="search-row">
        <button type="button" className="search-launcher" onClick={controller.openSearch}>
          <Search size={15} aria-hidden />
          <span>Search anything</span>
          <KeyHint>Ctrl K</KeyHint>
        </button>
        <IconButton label="Go to" tooltip="Go to (Ctrl O)" icon={Command} className="go-to-launcher" onClick={controller.openGoTo} />
      </div>

      <nav className="sidebar-scroll">
        <div className="nav-group">
          <div className="group-label">WORKSPACE</div>
          <NavEntry
            icon={NotebookText}
            label="All notes"
            count={view.live.length}
            filter="all"
            current={filter}
            onSelect={setFilter}
          />
          <NavEntry
            icon={Star}
            label="Favorites"
            count={view.favoriteCount}
            filter="favorites"
            current={filter}
            onSelect={setFilter}
          />
          <NavEntry icon={Clock} label="Recent" filter="recent" current={filter} onSelect={setFilter} />
          <button
            type="button"
            className="nav-entry"
            title="Today's note (Ctrl Shift D)"
            aria-keyshortcuts="Control+Shift+D"
            onClick={controller.openTodaysNote}
          >
            <CalendarDays size={16} strokeWidth={1.8} className="nav-icon" aria-hidden />
            <span className="nav-label">Today's note</span>
          </button>
        </div>

        <div className="nav-group">
          <div className="group-label">
            <span>FOLDERS</span>
            <IconButton label="New folder" icon={FolderPlus} className="small" onClick={() => controller.openModal('folder')} />
          </div>
          {view.folders.map((name, index) => (
            <NavEntry
              key={name}
              icon={Folder}
              iconClass={classNames('folder-icon', folderTone(index))}
              label={name}
              count={view.folderCounts.get(name) ?? 0}
              filter={folderFilter(name)}
              current={filter}
              onSelect={setFilter}
            />
          ))}
        </div>

        <div className="nav-group">
          <div className="group-label">
            <span>TAGS</span>
            <span className="nav-count">{view.tags.length}</span>
          </div>
          <TagCloud tags={view.tags} current={filter} onSelect={setFilter} />
        </div>
      </nav>

      <div className="sidebar-foot">
        <button type="button" className="sync-card" onClick={() => controller.openModal('sync')}>
          <Cloud size={18} aria-hidden className="sync-card-icon" />
          <span className="sync-card-text">
            {view.connected ? (
              <>
                <strong>Your notes, connected</strong>
                <span>Encrypted sync is connected</span>
              </>
            ) : (
              <>
                <strong>Your notes, everywhere</strong>
                <span>Free sync. Every thought, together.</span>
              </>
            )}
          </span>
          <ArrowRight size={14} aria-hidden />
        </button>
        <div className="trash-row">
          <NavEntry
            icon={Trash2}
            label="Trash"
            count={view.trashCount > 0 ? view.trashCount : undefined}
            filter="trash"
            current={filter}
            onSelect={setFilter}
          />
          <IconButton label="Settings" icon={Settings} onClick={() => controller.openModal('settings')} />
        </div>
        <p className="credit">
          Made by the Wrenlet makers <Heart size={11} aria-hidden className="credit-icon" />
        </p>
      </div>
    </aside>
  )
}
