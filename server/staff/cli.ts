/*
 * Turns one command line into one operation on staff accounts, prints the outcome and sets the
 * exit code: 0 when done, 1 for an error thrown on the way, 2 for arguments that fit no usage. The
 * arguments are checked before settings are loaded, the password is obtained before the store is
 * opened, and the store is closed whether the operation succeeds or throws. A refusal from the
 * account functions arrives as an error, and its message goes to stderr.
 */
import { randomBytes } from 'node:crypto'
import { userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { DEFAULT_STAFF_ROLE, isStaffRole, STAFF_ROLES } from '../../contract/staff-roles.js'
import { hashPassword } from '../auth/passwords.js'
import { openSqliteBeside } from '../content/open-store.js'
import { createRepositories, type Repositories } from '../db/repositories.js'
import { openStore } from '../db/store.js'
import { seedIfEmpty } from '../seed/seed.js'
import { loadSettings, type Settings } from '../settings.js'
import { addStaff, disableStaff, listStaff, type Actor } from './accounts.js'
import { readPassword } from './password-input.js'

const USAGE = `usage: npm run staff -- add NAME [--role ${STAFF_ROLES.join('|')}] [--name DISPLAY_NAME] [--generate]
       npm run staff -- list
       npm run staff -- disable NAME

add      makes the staff account NAME (role ${DEFAULT_STAFF_ROLE} unless given); asks for its password on the terminal
         (read from standard input when that is no terminal), or with --generate prints a new one once
list     prints every staff account with its role and whether it is disabled
disable  stops NAME from logging in and ends the sessions it has`

/**
 * Pairs the repositories with the way to close the store under them; whoever opens it must call
 * close.
 */
interface Opened {
  repositories: Repositories
  close(): Promise<void>
}

async function openRepositories(settings: Settings): Promise<Opened> {
  if (settings.database.kind === 'postgres') {
    // a database no service has opened yet is migrated, and seeded as the service would seed it
    const store = await openStore(settings, (repositories) => seedIfEmpty(repositories, settings))
    return { repositories: store.repositories, close: () => store.close() }
  }
  const sql = openSqliteBeside(settings)
  return { repositories: createRepositories(sql), close: () => sql.close() }
}

/**
 * userInfo throws when the system has no entry for the current user id, as can happen in a
 * container. The change then goes ahead under the name 'unknown'.
 */
function commandActor(): Actor {
  try {
    return { name: userInfo().username, via: 'command' }
  } catch {
    return { name: 'unknown', via: 'command' }
  }
}

/**
 * 12 bytes are 96 random bits and encode to exactly 16 characters without padding.
 */
const generatedPassword = () => randomBytes(12).toString('base64url')

async function main(argv: readonly string[]): Promise<number> {
  // parseArgs is strict by default: an unknown option throws here and ends with code 1, not with
  // the usage text.
  const { positionals, values } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: { role: { type: 'string' }, name: { type: 'string' }, generate: { type: 'boolean', default: false } },
  })
  const [command, account] = positionals
  const withAccount = command === 'add' || command === 'disable'
  // Extra words are refused as well as missing ones: "add li" fits, while "add", "add li wang" and
  // "list li" do not.
  const fits = withAccount ? account !== undefined && positionals.length === 2 : command === 'list' && positionals.length === 1
  const role = values.role ?? DEFAULT_STAFF_ROLE
  // Options that belong to add are refused with the other commands instead of being ignored. The
  // role check also narrows role to a StaffRole for addStaff.
  if (!fits || !isStaffRole(role) || (command !== 'add' && (values.role !== undefined || values.name !== undefined || values.generate))) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings()
  // asked before the database is opened, so nobody waits at a prompt holding it
  const password = command === 'add' ? (values.generate ? generatedPassword() : await readPassword(`password for ${account}: `)) : ''
  const opened = await openRepositories(settings)
  try {
    if (command === 'list') {
      for (const member of await listStaff(opened.repositories)) {
        const state = member.disabledAt === null ? 'active' : `disabled ${member.disabledAt}`
        console.log([member.account, member.name, member.role, state].join('\t'))
      }
      return 0
    }
    if (command === 'disable') {
      await disableStaff(opened.repositories, account as string, commandActor())
      console.log(`disabled ${account}`)
      return 0
    }
    await addStaff(opened.repositories, hashPassword, { account: account as string, name: values.name ?? (account as string), role, password }, commandActor())
    console.log(`added ${account} (${role})`)
    // Printed only after addStaff has resolved, so a refused account shows no password. Only its
    // hash is stored, so it cannot be shown again later.
    if (values.generate) console.log(`password (shown once): ${password}`)
    return 0
  } finally {
    await opened.close()
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
