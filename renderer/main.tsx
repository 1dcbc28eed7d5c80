// The page's entry: the stylesheet, the desktop bridge when there is one, and the application root.
import { createRoot } from 'react-dom/client'
import { AppRoot } from './app'
import { readDesktopBridge } from './storage'
import './styles/app.css'
import './editing/preview/preview.css'
import './editing/visual-editor/visual-editor.css'

// Before anything renders: a note's heading could otherwise stand in for the bridge.
readDesktopBridge()
createRoot(document.getElementById('root')!).render(<AppRoot />)
