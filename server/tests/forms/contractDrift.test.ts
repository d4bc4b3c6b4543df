// A key changed in the contract breaks the compile of whichever side uses the page: the service's declaration
// against the page (its schema or rules no longer read the page's keys) and the app's call (its keys are no
// longer the page's). The fixture is the contract with one key of each page below renamed; both projects are
// type-checked against it, and every error must be one of these, in its file, naming its key.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const at = (path: string) => resolve(root, path)

interface Rename {
  page: string
  /** The contract file and the key's declaration in it. */
  file: string
  from: string
  to: string
  key: string
  /** The files whose compile it breaks, by side. */
  service?: string
  app?: string
}

const renames: Rename[] = [
  {
    page: 'OrderPages.take (a schema form)',
    file: 'contract/src/forms/orders.ts',
    from: "'qorOrder.w_rowKey': string",
    to: "'qorOrder.w_rowKeyX': string",
    key: 'qorOrder.w_rowKey',
    service: 'server/src/modules/orders/partyMoves.ts',
  },
  {
    page: 'OrderPages.book (keys beside a catch-all)',
    file: 'contract/src/forms/orders.ts',
    from: "'qorOrder.marketId': string",
    to: "'qorOrder.marketIdX': string",
    key: 'qorOrder.marketId',
    service: 'server/src/modules/orders/booking.ts',
    app: 'app/src/pages/thePatient/home/bookingRules.ts',
  },
  {
    page: 'PatientPages.search (a grammar form)',
    file: 'contract/src/forms/patients.ts',
    from: "WhereKeys<'pzPatient', 'userId' | 'infoId' | 'isDefault'>",
    to: "WhereKeys<'pzPatient', 'userId' | 'infoId' | 'isDefaultX'>",
    key: 'isDefault',
    service: 'server/src/modules/patients/forms.ts',
  },
  {
    page: 'CataloguePages.unitList (a table list)',
    file: 'contract/src/forms/catalogue.ts',
    from: "WhereKeys<'tsUnit', 'no' | 'infoId'>",
    to: "WhereKeys<'tsUnit', 'noX' | 'infoId'>",
    key: 'tsUnit.',
    service: 'server/src/modules/catalogue/services.ts',
  },
  {
    page: 'CallPages.maskedNumber',
    file: 'contract/src/forms/calls.ts',
    from: '{ orderId: string; phoneNoA',
    to: '{ orderIdX: string; phoneNoA',
    key: 'orderId',
    service: 'server/src/modules/calls/maskedCall.ts',
    app: 'app/src/shared/orders/maskedCall.ts',
  },
  {
    page: 'AccountPages.faceCheck',
    file: 'contract/src/forms/accounts.ts',
    from: '  certName: string',
    to: '  certNameX: string',
    key: 'certName',
    service: 'server/src/modules/accounts/faceCheck.ts',
    app: 'app/src/shared/accounts/faceVerify.ts',
  },
]

/** The contract's sources with every rename applied. */
function renamedContract(): Map<string, string> {
  const files = new Map<string, string>()
  for (const r of renames) {
    const path = at(r.file)
    const text = files.get(path) ?? readFileSync(path, 'utf8')
    if (!text.includes(r.from)) throw new Error(`${r.file} no longer declares ${r.from}: update the fixture`)
    files.set(path, text.replace(r.from, r.to))
  }
  return files
}

/** Type-checks a project's own sources (not its tests) with some files' text replaced. */
function diagnostics(tsconfig: string, replaced: Map<string, string>): ts.Diagnostic[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    at(tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
      },
    },
  )!
  const rootNames = config.fileNames.filter((f) => !/\/tests\//.test(f))
  const host = ts.createCompilerHost(config.options)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (name, language, ...rest) => {
    const text = replaced.get(resolve(name))
    return text === undefined
      ? getSourceFile(name, language, ...rest)
      : ts.createSourceFile(name, text, language)
  }
  const program = ts.createProgram({ rootNames, options: config.options, host })
  return [...program.getSemanticDiagnostics(), ...program.getSyntacticDiagnostics()]
}

const described = (d: ts.Diagnostic) => ({
  file: d.file ? d.file.fileName.slice(root.length) : '(no file)',
  text: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
})

// The compile is the same on either database: the PostgreSQL run of the suite leaves it out.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a key renamed in the contract', () => {
  const contract = renamedContract()

  it.each([
    ['the service', 'server/tsconfig.json', 'service'],
    ['the app', 'app/tsconfig.json', 'app'],
  ] as const)(
    'breaks the compile of %s where it uses the page, and nowhere else',
    (_side, tsconfig, side) => {
      const expected = renames.filter((r) => r[side])
      const errors = diagnostics(tsconfig, contract).map(described)
      for (const r of expected) {
        const inFile = errors.filter((e) => e.file === r[side])
        expect(inFile.length, `${r.page}: an error in ${r[side]}`).toBeGreaterThan(0)
        expect(
          inFile.some((e) => e.text.includes(r.key)),
          `${r.page}: the error names ${r.key}`,
        ).toBe(true)
      }
      const files = new Set(expected.map((r) => r[side]))
      expect(errors.filter((e) => !files.has(e.file))).toEqual([])
    },
    120_000,
  )
})
