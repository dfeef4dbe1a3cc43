// The operator command's words: what waits, approve or refuse one item, send
// a system notice, back the database up. Parsed into one value before the database is opened, so a
// mistyped command never touches the data.
import { parseYuan } from '../money'
import { isReviewKind, REVIEW_KINDS, type ReviewKind } from '../review/queue'
import { isRole, ROLES, type Role } from '../admin/roles'
import { AUDIENCES, type Audience } from '../services/content/notices'

/**
 * Optional fields are left out, not set to undefined, when the operator did not give them. A
 * missing kind lists all queues, and a missing amountCents means that no partial refund was asked
 * for.
 */
export type OperatorCommand =
  | { name: 'help' }
  | { name: 'list'; kind?: ReviewKind }
  | { name: 'approve'; kind: ReviewKind; id: number; reason: string; amountCents?: number }
  | { name: 'refuse'; kind: ReviewKind; id: number; reason: string }
  | { name: 'notice'; title: string; content: string; mobile?: string; audience?: Audience }
  | { name: 'backup'; file: string }
  | { name: 'add-operator'; login: string; role: Role }

/**
 * Kinds and roles are filled in from the lists the parser checks against, so the help text follows
 * when one is added.
 */
export const USAGE = [
  'npm run operator -- <command>',
  `  list [kind]                        what waits for review (kinds: ${REVIEW_KINDS.join(', ')})`,
  '  approve <kind> <id> [note]         approve one item (a withdrawal: mark it paid; an aftersale: refund in full)',
  '  approve aftersale <id> --amount <yuan> <note>   refund an after-sales request in part',
  '  refuse <kind> <id> <reason>        refuse one item; the user reads the reason (a withdrawal: give the amount back)',
  '  notice <title> <content> [--mobile <m> | --to everybody|merchants]',
  '                                     a system notice to everybody, to merchants only, or to one user',
  `  add-operator <login> --role <r>   a console operator (roles: ${ROLES.join(', ')}); prints a one-time password`,
  '  backup <file>                      a consistent copy of the running SQLite database into a new file',
  'DATA_DIR names the data directory of the running service (default ./data).',
].join('\n')

/**
 * Callers tell the two shapes apart with 'error' in parsed.
 */
export type Parsed = { command: OperatorCommand } | { error: string }

/**
 * Returns either the kind or the error text, both as strings, so a caller must run isReviewKind on
 * the result before using it as a kind.
 */
function kindOf(text: string | undefined): ReviewKind | string {
  if (text === undefined) return 'a kind is missing'
  return isReviewKind(text) ? text : `unknown kind "${text}" (kinds: ${REVIEW_KINDS.join(', ')})`
}

/**
 * The result's type tells the outcome: a number is an id, a string is the error. The pattern takes
 * 1 to 16 digits without a leading zero, so "0", "007" and "-3" are refused.
 */
function idOf(text: string | undefined): number | string {
  if (text === undefined) return 'an id is missing'
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : `"${text}" is no id`
}

/**
 * Reads the kind, then the id, and takes the rest as the reason once --amount is out of it. For
 * example aftersale 5 --amount 12.50 各担一半 gives id 5, 1250 cents and the reason 各担一半.
 */
function decision(name: 'approve' | 'refuse', words: string[]): Parsed {
  const kind = kindOf(words[0])
  if (!isReviewKind(kind)) return { error: kind }
  const id = idOf(words[1])
  if (typeof id === 'string') return { error: id }
  const rest = words.slice(2)
  let amountCents: number | undefined
  const at = rest.indexOf('--amount')
  if (at >= 0) {
    if (name !== 'approve' || kind !== 'aftersale') return { error: '--amount is for approving an aftersale in part' }
    const cents = parseYuan(rest[at + 1] ?? '')
    // Covers both null, for a missing or malformed amount, and 0, since a partial refund of
    // nothing makes no sense.
    if (!cents) return { error: '--amount needs an amount in yuan, such as 12.50' }
    amountCents = cents
    // Removes the option and its value; otherwise both would end up in the reason that the user
    // reads.
    rest.splice(at, 2)
  }
  const reason = rest.join(' ').trim()
  if (name === 'refuse' && !reason) return { error: 'a refusal needs a reason, which the user reads' }
  if (kind === 'aftersale' && !reason) return { error: 'an after-sales decision needs a reason, which both sides read' }
  // The default reason can apply only to approvals of kinds other than aftersale, since the two
  // checks above have returned for the rest.
  return { command: { name, kind, id, reason: reason || '审核通过', ...(amountCents ? { amountCents } : {}) } }
}

const isAudience = (text: string | undefined): text is Audience => (AUDIENCES as readonly string[]).includes(text ?? '')

function notice(words: string[]): Parsed {
  // A copy, because option() below cuts words out of the array and the caller's should stay whole.
  const rest = [...words]
  /** Takes `--name value` out of the words; undefined when the option is absent. */
  const option = (name: string): string | undefined => {
    const at = rest.indexOf(name)
    if (at < 0) return undefined
    const [, value] = rest.splice(at, 2)
    // An option given as the last word has no value and yields an empty text. That differs from
    // undefined, so a bare --mobile is refused by its pattern instead of being ignored.
    return value ?? ''
  }
  // Both options are taken out before the title is read, so they may stand before, between or
  // after the other words.
  const mobile = option('--mobile')
  if (mobile !== undefined && !/^\d{11}$/.test(mobile)) return { error: '--mobile needs an 11-digit mobile number' }
  const audience = option('--to')
  if (audience !== undefined && !isAudience(audience)) return { error: `--to takes ${AUDIENCES.join(' or ')}` }
  if (mobile !== undefined && audience !== undefined)
    return { error: 'a notice goes to one user (--mobile) or to an audience (--to), not both' }
  // The first remaining word is the title, so a title with spaces has to be quoted in the shell;
  // the content may be several words and is joined with spaces.
  const [title, ...contentWords] = rest
  const content = contentWords.join(' ').trim()
  if (!title?.trim() || !content) return { error: 'a notice needs a title and a content' }
  return { command: { name: 'notice', title: title.trim(), content, ...(mobile ? { mobile } : {}), ...(audience ? { audience } : {}) } }
}

/**
 * The login may stand on either side of the option: --role finance wang drops positions 0 and 1
 * and leaves wang. The role is checked first, so a command lacking both is told about the role.
 */
function addOperator(words: string[]): Parsed {
  const at = words.indexOf('--role')
  const role = at >= 0 ? words[at + 1] : undefined
  const rest = at >= 0 ? words.filter((_, i) => i !== at && i !== at + 1) : words
  if (!role || !isRole(role)) return { error: `add-operator needs --role ${ROLES.join('|')}` }
  if (rest.length !== 1 || !rest[0]) return { error: 'add-operator takes one login' }
  return { command: { name: 'add-operator', login: rest[0], role } }
}

/**
 * Splits off the command word and leaves the rest to one function per command. No words at all
 * count as a request for help, not as an error.
 */
export function parseArgs(argv: string[]): Parsed {
  const [name, ...words] = argv
  switch (name) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { command: { name: 'help' } }
    case 'list': {
      if (words.length === 0) return { command: { name: 'list' } }
      const kind = kindOf(words[0])
      // Two mistakes get two answers: "list shops" is told that the kind is unknown, while "list
      // shop goods" has a valid kind and is told that list takes one.
      return isReviewKind(kind) && words.length === 1
        ? { command: { name: 'list', kind } }
        : { error: isReviewKind(kind) ? 'list takes one kind' : kind }
    }
    case 'approve':
    case 'refuse':
      return decision(name, words)
    case 'notice':
      return notice(words)
    case 'add-operator':
      return addOperator(words)
    case 'backup':
      // The trim only detects a blank name; the path itself is passed on as typed.
      return words.length === 1 && words[0]?.trim()
        ? { command: { name: 'backup', file: words[0] } }
        : { error: 'backup takes the one file to write the copy to' }
    default:
      return { error: `unknown command "${name}"` }
  }
}
