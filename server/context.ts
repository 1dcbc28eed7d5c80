// What the route modules share: the store, the site's public origin, and the guards of sign-in.
import type { AttemptGuard } from './attempt-limits'
import type { PasswordWork } from './passwords'
import type { SiteOptions } from './sessions'
import type { SyncStore } from './store'

export type SignUpMode = 'open' | 'closed'

export interface ServerContext {
  store: SyncStore
  site: SiteOptions
  passwords: PasswordWork
  attempts: AttemptGuard
  signUp: SignUpMode
}
