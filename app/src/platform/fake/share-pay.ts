import type { Pay, PayRequest, Share, ShareScene, SharePayload } from '../types'
import { answerOnce } from './answer-once'

export interface FakeShare {
  scene: ShareScene
  payload: SharePayload
  answered: boolean
  answer(ok: boolean, message?: string): void
}

export interface FakePayment extends PayRequest {
  /** orderInfo parsed back from its JSON text. */
  fields: unknown
  answered: boolean
  succeed(): void
  fail(errMsg?: string): void
}

export class FakeShareApi implements Share {
  readonly shares: FakeShare[] = []

  shareWebPage(scene: ShareScene, payload: SharePayload, done: (ok: boolean, message: string) => void): void {
    const share: FakeShare = {
      scene,
      payload,
      answered: false,
      // The default message follows `ok`: answer(true) reports 'ok', answer(false) reports 'fail'.
      answer: (ok, message = ok ? 'ok' : 'fail') => answerOnce(share, 'share', () => done(ok, message)),
    }
    this.shares.push(share)
  }
}

/**
 * Text that is not JSON comes back unchanged, so a bad orderInfo shows up in `fields` instead of
 * throwing inside the app's call.
 */
function parseOrderInfo(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export class FakePay implements Pay {
  readonly payments: FakePayment[] = []
  wxInstalled = true

  requestPayment(req: PayRequest, success: () => void, fail: (errMsg: string) => void): void {
    const payment: FakePayment = {
      ...req,
      fields: parseOrderInfo(req.orderInfo),
      answered: false,
      succeed: () => answerOnce(payment, 'payment', success),
      fail: (errMsg = 'requestPayment:fail cancel') => answerOnce(payment, 'payment', () => fail(errMsg)),
    }
    this.payments.push(payment)
  }

  isWXAppInstalled(): boolean {
    return this.wxInstalled
  }
}
