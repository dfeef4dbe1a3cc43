// The legal person's bank card: the bank list with its withdrawal rules, the
// card types, and binding a new card. The number is checked here as well as
// by the app's lookup (a request can come from anywhere): its check digit,
// and, when the prefix is one we know, its bank and card type.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { priceText } from '../../money'
import { spendCode } from '../accounts/sms'
import { cardDigits, isCardNumber, maskCardNumber } from './rules'
import { currentCard } from './withdrawals'

/** The card types by position, as the card's card_type stores them; `type` is the lookup's code. */
export const CARD_TYPES = [
  { name: '借记卡', type: 'DC' },
  { name: '信用卡', type: 'CC' },
] as const

export const WRONG_NUMBER = '出错了，请输入正确的卡号!'
export const NOT_MATCHING = '出错了，银行卡号与银行类型不匹配!'

export async function bankList(db: Db) {
  const banks = await db.selectFrom('banks').selectAll().orderBy('sort').orderBy('id').execute()
  return banks.map((bank) => ({
    id: bank.id,
    name: bank.name,
    logo: bank.logo,
    code: bank.code,
    money_limit: Number(priceText(bank.money_limit_cents)),
    service_money_limit: Number(priceText(bank.service_money_limit_cents)),
    ratio: bank.ratio_ppm / 1_000_000,
  }))
}

/** The shop's legal person, whose card it must be. */
async function holderOf(db: Db, userId: number): Promise<string> {
  const shop = await db.selectFrom('companies').select('leader').where('user_id', '=', userId).executeTakeFirst()
  return shop?.leader ?? ''
}

/** The bound card as the screens show it: the number masked, "" when none is bound yet. */
export async function shownCard(db: Db, userId: number) {
  const card = await currentCard(db, userId)
  if (!card) return { holder: await holderOf(db, userId), bank_no: '', bank_id: 0, card_type: 0, name: '' }
  return { holder: card.holder, bank_no: card.bank_no_masked, bank_id: card.bank_id, card_type: card.card_type, name: card.bank_name }
}

export interface NewCard {
  userId: number
  bankNo: string
  bankId: number
  cardType: number
  /** The checked SMS code, used up with the binding. */
  codeId: number
  now: number
}

/** The bank and card type a card number's first digits (4 to 10 of them) name, the longest match first; undefined when none. */
export function binOf(db: Db, digits: string) {
  const prefixes = Array.from({ length: 7 }, (_, i) => digits.slice(0, 4 + i))
  return db
    .selectFrom('bank_bins')
    .selectAll()
    .where('bin', 'in', prefixes)
    .orderBy((eb) => eb.fn('length', ['bin']), 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Checks the number against the bank and type chosen, before any code is asked for. */
export async function checkNewCard(db: Db, card: Pick<NewCard, 'bankNo' | 'bankId' | 'cardType'>) {
  const digits = cardDigits(card.bankNo)
  if (!isCardNumber(digits)) throw new Refusal(400, WRONG_NUMBER)
  const bank = await db.selectFrom('banks').select(['id', 'code']).where('id', '=', card.bankId).executeTakeFirst()
  if (!bank) throw new Refusal(400, '请选择银行!')
  const type = CARD_TYPES[card.cardType]
  if (!type) throw new Refusal(400, NOT_MATCHING)
  const known = await binOf(db, digits)
  if (known && (known.bank_code !== bank.code || known.card_type !== type.type)) throw new Refusal(400, NOT_MATCHING)
  return digits
}

/** Binds the card in place of the one bound before, which stays for the withdrawals still paying to it. */
export async function bindCard(db: Db, card: NewCard): Promise<void> {
  const digits = await checkNewCard(db, card)
  const holder = await holderOf(db, card.userId)
  await db.transaction().execute(async (trx) => {
    await spendCode(trx, card.codeId, card.now)
    await trx
      .updateTable('bank_cards')
      .set({ replaced_at: card.now })
      .where('user_id', '=', card.userId)
      .where('replaced_at', 'is', null)
      .execute()
    await trx
      .insertInto('bank_cards')
      .values({
        user_id: card.userId,
        bank_id: card.bankId,
        bank_no: digits,
        bank_no_masked: maskCardNumber(digits),
        card_type: card.cardType,
        holder,
        created_at: card.now,
      })
      .execute()
  })
}
