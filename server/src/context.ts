// What every route reaches through `app` (or `request.server`): the database,
// the clock, the configuration and the SMS gateway. Route files are Fastify
// plugins of type `Routes`, registered under /api/ by app.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ChatRelay } from './chat/relay'
import type { Db } from './db'
import type { ReplyCache } from './reply-cache'
import type { Limiter } from './services/accounts/limits'
import type { SmsGateway } from './services/accounts/sms'
import type { TrackingProvider } from './services/tracking/provider'
import type { PayGateway } from './services/orders/pay-gateway'
import type { RefundProvider } from './services/aftersales/provider'
import type { UploadStorage } from './uploads/storage'

export interface ServerConfig {
  /** Development stand-ins (/dev/…) are mounted only when true. */
  dev: boolean
  /** Where the database file and uploads live; ':memory:' for tests. */
  dataDir: string
  /** Uploaded files, served under /uploads/. */
  uploadsDir: string
  /** Where uploaded files are written and read (the uploads folder). */
  uploads: UploadStorage
  /** Key that signs the WeChat-style payment parameters. */
  payKey: string
  payAppId: string
  payPartnerId: string
  /** Lifetime of a login token. */
  sessionDays: number
  /** REVIEW=auto: what users submit for review is approved at once (development demos). */
  autoReview: boolean
  /** How soon a number may be sent another code (SMS_RESEND_SECONDS; a minute). */
  smsResendMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Milliseconds since the epoch; tests replace it to move time. */
    now: () => number
    config: ServerConfig
    /** Catalogue replies kept a few seconds, cleared by any write. */
    replies: ReplyCache
    sms: SmsGateway
    /** Where shipment traces come from. */
    tracking: TrackingProvider
    /** Opens WeChat Pay payments with the provider (the sandbox in development). */
    payGateway: PayGateway
    /** Sends WeChat Pay refunds (a stand-in in development). */
    refunds: RefundProvider
    /** Abuse limits: wrong passwords and codes, SMS sends, registrations, uploads. */
    limits: Limiter
    /** The chat relay of this process (listening on CHAT_PORT when started by main.ts). */
    chat: ChatRelay
  }
  interface FastifyContextConfig {
    /** 'upload' makes refusals of the route use the unwrapped upload shape. */
    replyShape?: 'upload'
  }
}

export type Routes = FastifyPluginAsyncTypebox
