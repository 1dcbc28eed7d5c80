// Small pieces shared by the window's components.
import type { ComponentType, MouseEventHandler, ReactNode } from 'react'
import type { LucideProps } from 'lucide-react'
import iconAddress from '../brand/icon.svg'

export type Icon = ComponentType<LucideProps>

export function AppIcon({ size }: { size: number }) {
  return <img className="app-icon" src={iconAddress} width={size} height={size} alt="" />
}

export interface IconButtonProps {
  label: string
  icon: Icon
  onClick?: MouseEventHandler<HTMLButtonElement>
  active?: boolean
  disabled?: boolean
  className?: string
  /** A tooltip that says more than the accessible name. */
  tooltip?: string
  filled?: boolean
}

/** A square icon-only button whose label is both its tooltip and its accessible name. */
export function IconButton({ label, icon: Glyph, onClick, active, disabled, className, tooltip, filled }: IconButtonProps) {
  const classes = ['icon-button', active ? 'active' : '', className ?? ''].filter(Boolean).join(' ')
  return (
    <button
      type="button"
      className={classes}
      title={tooltip ?? label}
      aria-label={label}
      aria-pressed={active === undefined ? undefined : active}
      onClick={onClick}
      disabled={disabled}
    >
      <Glyph size={16} strokeWidth={1.8} aria-hidden fill={filled ? 'currentColor' : 'none'} />
    </button>
  )
}

export function KeyHint({ children }: { children: ReactNode }) {
  return <kbd className="key-hint">{children}</kbd>
}

export function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ')
}
