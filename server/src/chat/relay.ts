// The chat relay: a WebSocket server on its own port inside the service's
// process. A connection names its user in the address (?sender=openid) and
// proves it with its first frame, {"emit":"auth","sender","tokenkey"}; only
// then does it get its handle in "init". Whatever it relays goes out with the
// authenticated sender, is kept until the receiver acknowledges it, and is
// delivered live to every open connection of the receiver. A message that
// carries the app's own id is answered to its sender: "sent" once it is kept,
// "refused" when it never will be (frames.ts).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { tokenHash, userOfToken, userOfTokenHash } from '../auth'
import type { Db } from '../db'
import { formatHandle } from './handle'
import { localBus, type BusItem, type RelayBus } from './bus'
import { offlineItem, readClientFrame, REFUSALS, type ClientFrame, type RelayedMessage } from './frames'
import { ChatStore, type KeptMessage } from './store'

/** Close code for a connection without a valid login (no auth frame, wrong token, token ended). */
export const CLOSE_UNAUTHORIZED = 4401
/** Close code for a connection that sent no heartbeat for too long: the app may connect again. */
export const CLOSE_SILENT = 4408
/** Close code of an instance shutting down: the app connects again at once, to whichever instance answers. */
export const CLOSE_RECONNECT = 4503
/** How long an ended login is remembered: longer than any login check in flight takes. */
const ENDED_KEPT_MS = 10 * 60 * 1000
const MAX_FRAME_BYTES = 64 * 1024

export interface ChatRelayOptions {
  db: Db
  now: () => number
  log: FastifyBaseLogger
  /** How long a new connection may take to send its auth frame. */
  authTimeoutMs?: number
  /** Transport pings; a connection that misses one is dropped. */
  pingIntervalMs?: number
  /** A logged-in connection that sends no heartbeat for this long is closed (its login is rechecked at each). */
  heartbeatTimeoutMs?: number
  /** How relayed frames reach their receivers' connections (this instance alone by default). */
  bus?: RelayBus
}

interface Peer {
  ws: WebSocket
  /** The openid the address names; the identity once authenticated. */
  openid: string
  tokenHash: string
  /** The user's own picture, put on what they send: a frame cannot borrow another's face. */
  avatar: string
  authenticated: boolean
  /** Its login ended: nothing more it sends is acted on. */
  ended: boolean
  /** When its login was checked last (performance.now), by the login frame or a heartbeat. */
  checkedAt: number
  alive: boolean
  /** Frames of one connection are handled one after another, in order. */
  queue: Promise<void>
}

export class ChatRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private http: Server | undefined
  private pinger: ReturnType<typeof setInterval> | undefined
  private readonly byUser = new Map<string, Set<Peer>>()
  private readonly all = new Set<Peer>()
  private readonly knownUsers = new Set<string>()
  private readonly handling = new Set<Promise<void>>()
  /** Logins ended anywhere, as heard on the bus: token hash or openid → when (performance.now). */
  private readonly endedTokens = new Map<string, number>()
  private readonly endedUsers = new Map<string, number>()
  private readonly store: ChatStore

  private readonly bus: RelayBus
  private subscribed?: Promise<void>

  constructor(private readonly options: ChatRelayOptions) {
    this.store = new ChatStore(options.db)
    this.bus = options.bus ?? localBus()
  }

  /** Starts taking the frames other instances publish (listen does it too). */
  start(): Promise<void> {
    this.subscribed ??= this.bus.subscribe({
      deliver: (item) => this.hear(item),
      resumed: () => this.resume(),
    })
    return this.subscribed
  }

  /** Starts listening; answers the port (useful with port 0). */
  async listen(port: number, host: string): Promise<number> {
    await this.start()
    const http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only')
    })
    http.on('upgrade', (req, socket, head) => {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req.url ?? ''))
    })
    this.http = http
    this.pinger = setInterval(() => this.ping(), this.options.pingIntervalMs ?? 30000)
    this.pinger.unref()
    return new Promise((resolve, reject) => {
      http.once('error', reject)
      http.listen(port, host, () => resolve((http.address() as AddressInfo).port))
    })
  }

  /** Stops taking connections and sends those held elsewhere (the reconnect close code); the bus stays. */
  async release(): Promise<void> {
    clearInterval(this.pinger)
    const http = this.http
    this.http = undefined
    const stopped = http ? new Promise<void>((resolve) => http.close(() => resolve())) : Promise.resolve()
    for (const peer of this.all) peer.ws.close(CLOSE_RECONNECT, 'shutting down')
    // a client that does not answer the close is cut off
    await this.closing()
    for (const peer of this.all) peer.ws.terminate()
    this.all.clear()
    this.byUser.clear()
    await stopped
  }

  async close(): Promise<void> {
    await this.release()
    await this.bus.close()
    await this.store.drain()
  }

  /** Resolves once every frame received so far has been handled and written. */
  async drained(): Promise<void> {
    await Promise.all(this.handling)
    await this.store.drain()
  }

  /** Messages kept and relayed since the relay started. */
  messagesRelayed = 0

  /** Resolves when the bus between instances answers (at once for a single instance). */
  busReachable(): Promise<void> {
    return this.bus.reachable()
  }

  /** Connections held, authenticated or not. */
  get connectionCount(): number {
    return this.all.size
  }

  /**
   * A token ended (logout): its connections on every instance close and must
   * log in again. Call it after the session is gone from the database.
   */
  endToken(token: string): Promise<void> {
    return this.announce({ endedToken: tokenHash(token) })
  }

  /** Every token of a user ended (a password reset, a ban): all their connections, on every instance, close. */
  endUser(openid: string): Promise<void> {
    return this.announce({ endedUser: openid, at: Date.now() })
  }

  /** Acts here at once, then tells the other instances; a bus that is down leaves them to the database checks. */
  private async announce(item: BusItem): Promise<void> {
    this.hear(item)
    await this.bus.publish(item).catch((err: unknown) => this.options.log.error({ err }, 'an ended login was not announced'))
  }

  private hear(item: BusItem): void {
    if ('receiver' in item) {
      for (const peer of this.byUser.get(item.receiver) ?? []) this.send(peer, item.frame)
      return
    }
    const at = performance.now()
    this.forgetOldEndings(at)
    if ('endedToken' in item) {
      this.endedTokens.set(item.endedToken, at)
      for (const peer of this.all) if (peer.tokenHash === item.endedToken) this.end(peer, 'logged out')
    } else {
      this.endedUsers.set(item.endedUser, at)
      for (const peer of this.byUser.get(item.endedUser) ?? []) this.end(peer, 'logged out')
    }
  }

  private forgetOldEndings(at: number): void {
    for (const ended of [this.endedTokens, this.endedUsers])
      for (const [key, when] of ended) if (at - when > ENDED_KEPT_MS) ended.delete(key)
  }

  private end(peer: Peer, reason: string): void {
    peer.ended = true
    peer.ws.close(CLOSE_UNAUTHORIZED, reason)
  }

  /** The bus came back: endings may have been missed (every login is rechecked) and so may frames (kept ones are handed out). */
  private resume(): void {
    for (const peer of this.all) {
      if (!peer.authenticated || peer.ended) continue
      peer.queue = peer.queue
        .then(async () => {
          await this.checkStillLoggedIn(peer)
          if (!peer.ended) await this.deliverKept(peer)
        })
        .catch((err: unknown) => this.options.log.warn({ err }, 'kept messages not handed out'))
    }
  }

  private closing(): Promise<void> {
    const open = [...this.all].map((peer) => new Promise<void>((resolve) => peer.ws.once('close', () => resolve())))
    const limit = new Promise<void>((resolve) => setTimeout(resolve, 2000).unref())
    return Promise.race([Promise.all(open).then(() => undefined), limit])
  }

  private accept(ws: WebSocket, url: string): void {
    const sender = new URL(url, 'ws://relay').searchParams.get('sender') ?? ''
    const peer: Peer = {
      ws,
      openid: sender,
      tokenHash: '',
      avatar: '',
      authenticated: false,
      ended: false,
      checkedAt: performance.now(),
      alive: true,
      queue: Promise.resolve(),
    }
    this.all.add(peer)
    const authTimer = setTimeout(() => {
      if (!peer.authenticated) ws.close(CLOSE_UNAUTHORIZED, 'no login')
    }, this.options.authTimeoutMs ?? 5000)
    ws.on('pong', () => (peer.alive = true))
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return
      const text = data.toString()
      peer.queue = peer.queue
        .then(() => this.onFrame(peer, text))
        .catch((err: unknown) => {
          this.options.log.warn({ err }, 'chat frame failed')
        })
      const handled = peer.queue
      this.handling.add(handled)
      void handled.then(() => this.handling.delete(handled))
    })
    ws.on('close', () => {
      clearTimeout(authTimer)
      this.forget(peer)
    })
    ws.on('error', () => ws.terminate())
  }

  private forget(peer: Peer): void {
    this.all.delete(peer)
    const peers = this.byUser.get(peer.openid)
    if (!peers) return
    peers.delete(peer)
    if (peers.size === 0) this.byUser.delete(peer.openid)
  }

  private async onFrame(peer: Peer, text: string): Promise<void> {
    // frames that arrived before a close are still handled: an ack must not be lost
    const frame = readClientFrame(text)
    if (peer.ended) return
    if (!peer.authenticated) return this.authenticate(peer, frame)
    if (!frame) return
    switch (frame.emit) {
      case 'auth':
        return
      case 'heartbeat':
        return this.checkStillLoggedIn(peer)
      case 'offlineMessage':
        return this.deliverKept(peer)
      case 'ack':
        // an ack forgets messages for good: a login ended a moment ago on another instance must not take them
        await this.store.acknowledge(peer.openid, frame.ids, { tokenHash: peer.tokenHash, now: this.options.now() })
        return
      case 'chat':
        return this.relay(peer, frame.message, frame.cid)
      case 'unrelayable':
        return this.refuse(peer, frame.cid, frame.reason)
    }
  }

  private async authenticate(peer: Peer, frame: ClientFrame | null): Promise<void> {
    const { db, now } = this.options
    const startedAt = performance.now()
    const user = frame?.emit === 'auth' && frame.sender === peer.openid ? await userOfToken(db, frame.tokenkey, now()) : null
    if (!user || user.openid !== peer.openid || frame?.emit !== 'auth') {
      peer.ws.close(CLOSE_UNAUTHORIZED, 'login refused')
      return
    }
    if (peer.ws.readyState !== peer.ws.OPEN) return
    // ended while its login was being looked up
    const hash = tokenHash(frame.tokenkey)
    if (this.endedTokens.has(hash) || (this.endedUsers.get(user.openid) ?? -Infinity) >= startedAt) return this.end(peer, 'login ended')
    peer.authenticated = true
    peer.checkedAt = performance.now()
    peer.tokenHash = hash
    peer.avatar = user.avatar
    this.knownUsers.add(user.openid)
    let peers = this.byUser.get(peer.openid)
    if (!peers) this.byUser.set(peer.openid, (peers = new Set()))
    peers.add(peer)
    this.send(peer, { emit: 'init', handle: formatHandle(now()) })
  }

  /** Each heartbeat: a token that expired or was ended elsewhere closes its connection. */
  private async checkStillLoggedIn(peer: Peer): Promise<void> {
    const checkedAt = performance.now()
    const user = await userOfTokenHash(this.options.db, peer.tokenHash, this.options.now())
    if (user?.openid !== peer.openid || this.endedTokens.has(peer.tokenHash)) return this.end(peer, 'login ended')
    peer.checkedAt = checkedAt
  }

  private async isUser(openid: string): Promise<boolean> {
    if (this.knownUsers.has(openid)) return true
    const row = await this.options.db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst()
    if (row) this.knownUsers.add(openid)
    return Boolean(row)
  }

  private async relay(peer: Peer, incoming: Omit<RelayedMessage, 'sender'>, cid?: string): Promise<void> {
    // the sender is who logged in on this connection, whatever the frame says
    const message: RelayedMessage = { ...incoming, sender: peer.openid, avatar: peer.avatar }
    if (message.receiver === message.sender) return this.refuse(peer, cid, REFUSALS.oneself)
    if (!(await this.isUser(message.receiver))) return this.refuse(peer, cid, REFUSALS.noReceiver)
    const { id, repeated, pending } = await this.store.keep(message, this.options.now(), cid)
    if (!repeated) this.messagesRelayed += 1
    // kept is as good as delivered (an absent receiver gets it as an offline message): the sender may say "sent"
    if (cid) this.send(peer, { emit: 'sent', cid, id })
    // a resend goes out again under its first id while unacknowledged (the relay that kept it may
    // have stopped before delivering; the app skips ids it holds), and not at all once acknowledged
    if (!repeated || pending) await this.bus.publish({ receiver: message.receiver, frame: { ...message, id } })
  }

  private refuse(peer: Peer, cid: string | undefined, message: string): void {
    if (cid) this.send(peer, { emit: 'refused', cid, message })
  }

  /** The receiver's kept messages, one "offlineMessage" frame per sender, each entry with its id. */
  private async deliverKept(peer: Peer): Promise<void> {
    const bySender = new Map<string, KeptMessage[]>()
    for (const kept of await this.store.kept(peer.openid)) {
      const list = bySender.get(kept.sender)
      if (list) list.push(kept)
      else bySender.set(kept.sender, [kept])
    }
    for (const [sender, list] of bySender) {
      const first = list[0]!
      const last = list[list.length - 1]!
      this.send(peer, {
        emit: 'offlineMessage',
        sender,
        receiver: peer.openid,
        avatar: last.message.avatar,
        read: 1,
        handle: formatHandle(first.keptAt),
        items: list.map((kept) => offlineItem(kept.id, kept.message)),
      })
    }
  }

  private send(peer: Peer, frame: object): void {
    if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(JSON.stringify(frame))
  }

  private ping(): void {
    const silentSince = performance.now() - (this.options.heartbeatTimeoutMs ?? 60000)
    for (const peer of this.all) {
      // pongs say the socket lives, not that its login does: only a heartbeat rechecks it
      if (peer.authenticated && peer.checkedAt < silentSince) {
        peer.ws.close(CLOSE_SILENT, 'no heartbeat')
        continue
      }
      if (!peer.alive) {
        peer.ws.terminate()
        continue
      }
      peer.alive = false
      peer.ws.ping()
    }
  }
}
