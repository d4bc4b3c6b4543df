// The two standalone legal documents, "/static/html/fwxy" and "/static/html/yszc", made from the same text
// module as the screens: served from memory in development, written to dist/static/html/ by the build.
// The text module reads the build settings (import.meta.env), so it is loaded through Vite's module runner
// with the build's mode and env folder rather than imported by the config itself.
import { join } from 'node:path'
import { runnerImport, type Plugin } from 'vite'

const TEXT_MODULE = '/src/shared/legal/documents.ts'
const DOCUMENT_URL = /^(?:\/src)?\/static\/html\/(fwxy|yszc)(?:\.html)?(?:[?#].*)?$/

type Documents = Record<string, string>
interface TextModule {
  standaloneDocuments(): Documents
}

interface BuildFacts {
  root: string
  mode: string
  envDir: string | false
}

export async function loadDocuments({ root, mode, envDir }: BuildFacts): Promise<Documents> {
  const { module } = await runnerImport<TextModule>(TEXT_MODULE, {
    configFile: false,
    root,
    mode,
    envDir,
    logLevel: 'silent',
    resolve: { alias: { '@': join(root, 'src') } },
  })
  return module.standaloneDocuments()
}

export function legalDocuments(): Plugin {
  let facts: BuildFacts = { root: process.cwd(), mode: 'production', envDir: process.cwd() }
  return {
    name: 'escort-legal-documents',
    configResolved(config) {
      facts = { root: config.root, mode: config.mode, envDir: config.envDir }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = DOCUMENT_URL.exec(req.url ?? '')?.[1]
        if (!name) return next()
        // Loaded through the dev server on every request, so an edited text shows on reload.
        server
          .ssrLoadModule(TEXT_MODULE)
          .then((mod) => {
            res.setHeader('content-type', 'text/html; charset=utf-8')
            res.end((mod as TextModule).standaloneDocuments()[name])
          })
          .catch(next)
      })
    },
    async generateBundle() {
      const documents = await loadDocuments(facts)
      for (const [name, html] of Object.entries(documents)) {
        this.emitFile({ type: 'asset', fileName: `static/html/${name}.html`, source: html })
      }
    },
  }
}
