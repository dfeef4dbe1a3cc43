// What the operator's commands do, against an open marketplace database. Each
// answers the lines to print and an exit code (0 done, 1 refused), so the
// command line and the tests share one path.
import type { Db } from '../db'
import { chinaTimeText } from '../services/china-time'
import { Refusal } from '../errors'
import { commandActor } from '../admin/audit'
import { decideItem } from '../admin/decisions'
import { sendNotice } from '../admin/notices'
import { addOperator } from '../admin/operators'
import { reviewQueue, reviewQueues, ReviewError, type ReviewKind } from '../review/queue'
import { USAGE, type OperatorCommand } from './args'

/**
 * The code becomes the exit code of the process, and it also picks the stream: main.ts prints the
 * lines to standard output for 0 and to standard error for 1.
 */
export interface Outcome {
  code: 0 | 1
  lines: string[]
}

async function list(db: Db, kind?: ReviewKind): Promise<Outcome> {
  // Asking for a kind without a registered queue gives a list holding undefined, which the next
  // line reports as a refusal. Without that check the operator would read that nothing waits,
  // though nobody reviews the kind at all.
  const queues = kind ? [reviewQueue(kind)] : reviewQueues()
  if (kind && !queues[0]) return { code: 1, lines: [`nothing reviews ${kind} yet`] }
  const lines: string[] = []
  for (const queue of queues) {
    if (!queue) continue
    for (const item of await queue.waiting(db)) {
      // Tabs separate the columns, so a summary may contain spaces and the output can still be cut
      // into fields.
      lines.push(`${queue.kind} ${item.id}\t${chinaTimeText(item.created_at)}\t${item.summary}`)
    }
  }
  return { code: 0, lines: lines.length > 0 ? lines : [kind ? `no ${kind} waits for review` : 'nothing waits for review'] }
}

/**
 * After-sales requests and withdrawals get their own wording because deciding them moves money,
 * and the operator should read what happened to it; other kinds just say approved or refused.
 */
function doneText(kind: ReviewKind, id: number, verdict: 'approve' | 'refuse'): string {
  if (kind === 'aftersale') return verdict === 'approve' ? `aftersale ${id} refund started` : `aftersale ${id} closed without refund`
  if (kind === 'withdrawal')
    return verdict === 'approve' ? `withdrawal ${id} marked paid` : `withdrawal ${id} refused; the amount is back in the balance`
  return `${kind} ${id} ${verdict === 'approve' ? 'approved' : 'refused'}`
}

/**
 * One path for both verdicts: the command's name is passed on as the verdict. The amount is added
 * only for an approval that carries one, so other decisions hand over an empty object.
 */
async function review(db: Db, command: Extract<OperatorCommand, { name: 'approve' | 'refuse' }>, now: number): Promise<Outcome> {
  const { kind, id, reason, name } = command
  try {
    const amount = command.name === 'approve' && command.amountCents ? { amountCents: command.amountCents } : {}
    const done = await decideItem(db, commandActor(), kind, name, id, reason, now, amount)
    // A falsy answer means that the item was not waiting. Deciding the same item twice therefore
    // ends with code 1 and this line, not with a second decision.
    return done
      ? { code: 0, lines: [doneText(kind, id, name)] }
      : { code: 1, lines: [`${kind} ${id} does not wait for review (unknown, or decided before)`] }
  } catch (err) {
    // Expected refusals become a line for the operator. Other errors go up to main.ts, which
    // prints the stack, so a programming or database fault is not mistaken for a refusal.
    if (err instanceof ReviewError || err instanceof Refusal) return { code: 1, lines: [err.message] }
    throw err
  }
}

async function notice(db: Db, command: Extract<OperatorCommand, { name: 'notice' }>, now: number): Promise<Outcome> {
  // The number is looked up first, so that a mistyped one is answered with a line naming it and no
  // notice is sent.
  if (command.mobile) {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', command.mobile).executeTakeFirst()
    if (!user) return { code: 1, lines: [`no user has the mobile ${command.mobile}`] }
  }
  const { title, content, audience } = command
  const id = await sendNotice(db, commandActor(), { title, content, mobile: command.mobile ?? '', ...(audience ? { audience } : {}) }, now)
  // Names the recipient in the order mobile, audience, everybody. The parser refuses a command
  // with both options, so the first two do not compete.
  return { code: 0, lines: [`notice ${id} sent to ${command.mobile ?? audience ?? 'everybody'}`] }
}

/**
 * The password is handed back in the printed lines and goes nowhere else in this function, so the
 * operator has to note it from the output.
 */
async function newOperator(db: Db, command: Extract<OperatorCommand, { name: 'add-operator' }>, now: number): Promise<Outcome> {
  try {
    const { password } = await addOperator(db, commandActor(), command.login, command.role, now)
    return {
      code: 0,
      lines: [
        `operator ${command.login} (${command.role}) added`,
        `one-time password: ${password}`,
        'it must be changed at the first sign-in at /admin/',
      ],
    }
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, lines: [err.message] }
    throw err
  }
}

/** The commands that work on the open database (a backup works on the file: backup.ts). */
export type DatabaseCommand = Exclude<OperatorCommand, { name: 'backup' }>

/**
 * The time comes in as a parameter, so the tests can fix it. The switch has no default: with
 * strict null checks, a new command without a case here fails to compile. main.ts answers help
 * before it opens a database, so that case serves direct callers.
 */
export async function runOperator(db: Db, command: DatabaseCommand, now: number): Promise<Outcome> {
  switch (command.name) {
    case 'help':
      return { code: 0, lines: [USAGE] }
    case 'list':
      return list(db, command.kind)
    case 'approve':
    case 'refuse':
      return review(db, command, now)
    case 'notice':
      return notice(db, command, now)
    case 'add-operator':
      return newOperator(db, command, now)
  }
}
