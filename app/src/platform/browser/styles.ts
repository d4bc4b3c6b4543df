// Vant's base styles and the app's theme on top of them, imported once by the app's entry
// (`import './platform/browser/styles'`). Each component's own styles come with the module that imports the
// component (the build adds them); the base comes first here so the theme's variables override its defaults.
import 'vant/es/style/base.css'
import '../../theme.css'
