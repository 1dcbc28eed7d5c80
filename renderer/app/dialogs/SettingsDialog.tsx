import {
  Check,
  ChevronRight,
  Cloud,
  Contrast,
  Download,
  FileArchive,
  FolderOpen,
  Image as ImageIcon,
  LockKeyhole,
  Moon,
  Sun,
  Upload,
  type LucideIcon,
} from 'lucide-react'
import type { ReactNode } from 'react'
import type { NotebookData, NotebookSettings } from '../../model'
import { AppIcon, classNames } from '../ui'
import { RELEASE } from './public-address'

export interface SettingsDialogProps {
  vault: NotebookData
  setVault(replacement: (current: NotebookData) => NotebookData): void
  liveCount: number
  encrypted: boolean
  connected: boolean
  localFolder: string
  desktop: boolean
  accountAddress: string
  aboutAddress: string
  openSecurity(): void
  openSync(): void
  importNotes(): void
  importArchive(): void
  exportNotes(): void
  revealFolder(): void
}

const WEB_STORAGE_NOTICE =
  'Offline notes are stored in this browser. Clearing site data removes local notes and your sync connection kit. Export a backup and save your kit somewhere safe.'
const DESKTOP_STORAGE_NOTICE = 'Notes are saved in your notebook folder on this computer.'

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  )
}

function Row(props: { icon: LucideIcon; label: string; line: string; onClick(): void; title?: string }) {
  const { icon: Glyph, label, line, onClick, title } = props
  return (
    <button type="button" className="settings-row" onClick={onClick} title={title}>
      <Glyph size={17} strokeWidth={1.8} aria-hidden className="settings-row-icon" />
      <span className="settings-row-text">
        <strong>{label}</strong>
        <span>{line}</span>
      </span>
      <ChevronRight size={15} aria-hidden className="settings-row-chevron" />
    </button>
  )
}

export const SHOW_ATTACHED_IMAGES = 'Show attached images in Read view'

/** A row that switches a setting on and off; the label is its whole accessible name. */
function SwitchRow(props: { icon: LucideIcon; label: string; line: string; on: boolean; onChange(on: boolean): void }) {
  const { icon: Glyph, label, line, on, onChange } = props
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className="settings-row" onClick={() => onChange(!on)}>
      <Glyph size={17} strokeWidth={1.8} aria-hidden className="settings-row-icon" />
      <span className="settings-row-text">
        <strong>{label}</strong>
        <span>{line}</span>
      </span>
      <span className={classNames('settings-switch', on && 'on')} aria-hidden>
        {on ? 'On' : 'Off'}
      </span>
    </button>
  )
}

const THEMES: { theme: NotebookSettings['theme']; label: string; icon: LucideIcon }[] = [
  { theme: 'dark', label: 'Evening', icon: Moon },
  { theme: 'light', label: 'Daylight', icon: Sun },
]

export function SettingsDialog(props: SettingsDialogProps) {
  const { vault, setVault, liveCount, encrypted, connected, localFolder, desktop } = props
  const current = vault.settings.theme
  const chooseTheme = (theme: NotebookSettings['theme']) =>
    setVault((latest) =>
      latest.settings.theme === theme ? latest : { notes: latest.notes, settings: { ...latest.settings, theme } },
    )
  const highContrast = vault.settings.highContrast === true
  const setHighContrast = (on: boolean) =>
    setVault((latest) => ({ notes: latest.notes, settings: { ...latest.settings, highContrast: on } }))

  return (
    <>
      <Section title="Security">
        <Row
          icon={LockKeyhole}
          label="Vault encryption"
          line={encrypted ? 'Encrypted on this device · password protected' : 'Protect local notes with a vault password'}
          onClick={props.openSecurity}
        />
      </Section>

      <Section title="Appearance">
        <p className="settings-line">A space that feels like you.</p>
        <div className="theme-options">
          {THEMES.map(({ theme, label, icon: Glyph }) => (
            <button
              key={theme}
              type="button"
              className={classNames('theme-option', theme, current === theme && 'chosen')}
              aria-pressed={current === theme}
              onClick={() => chooseTheme(theme)}
            >
              <Glyph size={16} strokeWidth={1.8} aria-hidden />
              <span>{label}</span>
              {current === theme && <Check size={15} aria-hidden className="theme-check" />}
            </button>
          ))}
        </div>
        <SwitchRow
          icon={Contrast}
          label="High contrast"
          line="Stronger text and borders, in both themes"
          on={highContrast}
          onChange={setHighContrast}
        />
      </Section>

      <Section title="Your notebook">
        <p className="settings-line">
          {liveCount} notes. Always yours to take with you.
        </p>
        <Row icon={Upload} label="Import Markdown" line="Bring your existing notes along" onClick={props.importNotes} />
        <Row
          icon={FileArchive}
          label="Import a notebook archive"
          line="A ZIP of Markdown files with their pictures and files"
          onClick={props.importArchive}
        />
        <SwitchRow
          icon={ImageIcon}
          label={SHOW_ATTACHED_IMAGES}
          line="Pictures kept with your notes, shown where they are linked"
          on={vault.settings.showAttachedImages === true}
          onChange={(on) =>
            setVault((latest) => ({ notes: latest.notes, settings: { ...latest.settings, showAttachedImages: on } }))
          }
        />
        <Row
          icon={Download}
          label={encrypted ? 'Export Markdown (decrypted)' : 'Export notebook'}
          line={encrypted ? 'Readable files in an unencrypted ZIP' : 'All your notes as Markdown in a ZIP file'}
          onClick={props.exportNotes}
        />
        {localFolder !== '' && (
          <Row
            icon={FolderOpen}
            label="Open notebook folder"
            line={localFolder}
            title={localFolder}
            onClick={props.revealFolder}
          />
        )}
      </Section>

      <Section title="Across your devices">
        <p className="settings-line settings-links">
          <a href={props.accountAddress} target="_blank" rel="noopener noreferrer">
            Manage your account
          </a>
          {' · '}
          <a href={props.aboutAddress} target="_blank" rel="noopener noreferrer">
            About Wrenlet
          </a>
        </p>
        <Row
          icon={Cloud}
          label="Free sync"
          line={connected ? 'Connected · encrypted on your device' : 'Connect your Windows and web notebooks'}
          onClick={props.openSync}
        />
      </Section>

      <div className="about-line">
        <AppIcon size={36} />
        <span className="about-text">
          <strong>Wrenlet</strong>
          <span>{RELEASE} · Your ideas, connected</span>
        </span>
        <span className="free-badge">Free, by design</span>
      </div>
      <p className="storage-notice">{desktop ? DESKTOP_STORAGE_NOTICE : WEB_STORAGE_NOTICE}</p>
    </>
  )
}
