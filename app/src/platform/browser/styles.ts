// Vant's styles, imported once by the app's entry (`import './platform/browser/styles'`).
import 'vant/lib/index.css'
