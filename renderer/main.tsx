// The page's entry: the stylesheet and the application root.
import { createRoot } from 'react-dom/client'
import { AppRoot } from './app'
import './styles/app.css'
import './editing/preview/preview.css'
import './editing/visual-editor/visual-editor.css'

createRoot(document.getElementById('root')!).render(<AppRoot />)
