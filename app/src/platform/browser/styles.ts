// Vant's styles and the app's theme on top of them, imported once by the app's entry
// (`import './platform/browser/styles'`).
import 'vant/lib/index.css'
import '../../theme.css'
