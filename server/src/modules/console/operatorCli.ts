// `npm run operator -- <command>`: operator accounts from the command line, against the configured database.
//   add <login> --role support|finance|admin [--name 显示名]   the password is OPERATOR_PASSWORD, else a
//                                                             random one printed once
//   totp <login>                                               prints the authenticator address again
//   disable <login> | enable <login>
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { createFieldCipher } from '../../crypto/fieldCipher.js'
import { toolMasterKey } from '../../crypto/masterKey.js'
import { openDatabase, sqliteFile } from '../../db/connect.js'
import { migrateToLatest } from '../../db/migrate.js'
import { loadSettings } from '../../settings.js'
import {
  addOperator,
  encryptStoredTotpSecrets,
  operatorByName,
  OperatorStatus,
  operatorTotpSecret,
} from './operators.js'
import { isOperatorRole } from './roles.js'
import { totpUri } from './totp.js'

/**
 * Runs one operator-account command and turns its outcome into the exit code: 0 for done, 1 for a
 * taken or unknown login name or an error, 2 for bad usage. main reads the arguments, builds the
 * cipher from the settings, opens the database, migrates it and encrypts secrets still in clear,
 * and then branches on the command. The add branch creates the account through addOperator,
 * handing it an MD5 digest because that is the form it hashes; totp, disable and enable first look
 * the account up by login name.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

async function main(argv: string[]): Promise<number> {
  // parseArgs is strict by default, so an unknown option throws here and ends at the rejection
  // handler below with exit code 1, not at the usage text.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' }, name: { type: 'string' } },
  })
  const [command, loginName] = positionals
  if (!command || !loginName) {
    console.error('usage: npm run operator -- add <login> --role support|finance|admin [--name 显示名]')
    console.error('       npm run operator -- totp|disable|enable <login>')
    return 2
  }
  const settings = loadSettings(process.env)
  // The service's own key (the setting, or the demo's key file): the secrets it stores must be readable there.
  const cipher = createFieldCipher(toolMasterKey(settings))
  mkdirSync(settings.dataDir, { recursive: true })
  const { db } = openDatabase(
    settings.databaseUrl
      ? { databaseUrl: settings.databaseUrl }
      : { sqliteFile: sqliteFile(settings.dataDir) },
  )
  try {
    // The order matters: the secrets are read once the schema is current, and a cipher whose key
    // differs from the one an active operator's stored secret names throws here, before a command
    // has added or changed an account.
    await migrateToLatest(db)
    await encryptStoredTotpSecrets(db, cipher)
    if (command === 'add') {
      const role = values.role ?? ''
      if (!isOperatorRole(role)) {
        console.error('--role must be support, finance or admin')
        return 2
      }
      const given = process.env.OPERATOR_PASSWORD
      const password = given && given.length >= 8 ? given : randomBytes(12).toString('base64url')
      const r = await addOperator(db, cipher, {
        loginName,
        displayName: values.name ?? loginName,
        role,
        passwordDigest: md5(password),
        now: Date.now(),
      })
      if (!r.added) {
        console.error(`operator ${loginName} exists already`)
        return 1
      }
      console.log(`operator ${loginName} (${role}) added`)
      if (!given) console.log(`password (shown once): ${password}`)
      if (r.totpSecret) console.log(`authenticator: ${totpUri(r.totpSecret, loginName)}`)
      return 0
    }
    const op = await operatorByName(db, loginName)
    if (!op) {
      console.error(`no operator ${loginName}`)
      return 1
    }
    if (command === 'totp') {
      const secret = operatorTotpSecret(cipher, op)
      if (!secret) console.log(`${loginName} signs in without a second factor`)
      else console.log(`authenticator: ${totpUri(secret, loginName)}`)
      return 0
    }
    if (command === 'disable' || command === 'enable') {
      const status = command === 'disable' ? OperatorStatus.disabled : OperatorStatus.active
      await db.updateTable('operator').set({ status }).where('operatorId', '=', op.operatorId).execute()
      // resolveOperator already turns away a disabled account, but its unexpired sessions would
      // work again after a later enable. Stamping revokedAt ends them for good; rows already
      // revoked keep their first time.
      if (command === 'disable')
        await db
          .updateTable('operatorSession')
          .set({ revokedAt: Date.now() })
          .where('operatorId', '=', op.operatorId)
          .where('revokedAt', 'is', null)
          .execute()
      console.log(`operator ${loginName} ${status}`)
      return 0
    }
    console.error(`unknown command ${command}`)
    return 2
  } finally {
    // Reached on each return and throw above, so the connection is closed before process.exit
    // runs.
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
