// Writes the committed copies of the service's two descriptions: `npm run docs` after changing a form page, an
// endpoint or a console endpoint. A test fails while a committed copy differs from what the code says.
import { writeFileSync } from 'node:fs'
import { buildFormCatalogue } from './formCatalogue.js'
import { buildOpenApi } from './openapi.js'
import { documentFiles, documentText } from './files.js'

writeFileSync(documentFiles.openapi, documentText(buildOpenApi()))
writeFileSync(documentFiles.formPages, documentText(buildFormCatalogue()))
console.log(`wrote ${documentFiles.openapi} and ${documentFiles.formPages}`)
