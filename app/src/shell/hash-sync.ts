// Keeps the browser's address and history in step with the screen stack.
//
// The address hash always names the top screen ("#/pages/goods/detail/detail?id=3").
// History holds at most two entries of ours: a root entry for the current tab
// root and, while screens are pushed, one entry above it whose hash follows the
// top screen. The browser's back button therefore always lands on the root
// entry (or leaves the app from it), which we read as one back press; if screens
// remain, the upper entry is pushed again. Mirroring every screen as its own
// entry would need history.go(-n) for every programmatic back, whose popstate
// arrives late and races the next navigation.

/** What we put in history.state; the seq tells a back from a forward. */
export interface HistoryMark {
  tavoria: number
  root: boolean
}

export interface HistoryPort {
  state(): unknown
  /** location.hash including "#", or "". */
  hash(): string
  push(state: HistoryMark, hash: string): void
  replace(state: HistoryMark, hash: string): void
  back(): void
  listen(onPop: (state: unknown) => void): void
}

/** The stack as the address bar needs it. */
export interface SyncedStack {
  location(): { url: string; rootUrl: string; pushed: boolean }
  userBack(): void
  navigateTo(url: string): void
}

/** How long to wait for the popstate of our own history.back() before assuming it never comes. */
export const POP_WAIT_MS = 1000

function asMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { tavoria, root } = state as Partial<HistoryMark>
  return typeof tavoria === 'number' && typeof root === 'boolean' ? { tavoria, root } : undefined
}

export function hashUrl(hash: string): string {
  return hash.replace(/^#/, '')
}

export class HashSync {
  private cur: HistoryMark = { tavoria: 0, root: true }
  private seq = 0
  private awaitingPop = false
  private popTimer: ReturnType<typeof setTimeout> | undefined
  private begun = false
  /** An address the user opened while our own back was still on its way; opened once it lands. */
  private arrivedLink: string | undefined

  constructor(
    private readonly port: HistoryPort,
    private readonly stack: SyncedStack,
  ) {}

  /** Reads the address the app was opened with: the screen url it names, or "". */
  start(): string {
    const mark = asMark(this.port.state())
    if (mark) {
      // A reload: our own entry, and below a pushed one lies our root entry.
      this.cur = mark
      this.seq = mark.tavoria
    } else {
      this.cur = { tavoria: 0, root: true }
      this.port.replace(this.cur, this.port.hash())
    }
    const url = hashUrl(this.port.hash())
    return url.startsWith('/') ? url : ''
  }

  /** From now on the address follows the stack and the back button moves it. */
  begin(): void {
    if (this.begun) return
    this.begun = true
    this.port.listen((state) => this.popped(state))
    this.reconcile()
  }

  /** Brings history in line with the stack; called after every navigation. */
  reconcile(): void {
    if (!this.begun || this.awaitingPop) return
    const { url, rootUrl, pushed } = this.stack.location()
    if (!url) return
    if (this.cur.root && pushed) {
      if (this.port.hash() !== `#${rootUrl}`) this.port.replace(this.cur, `#${rootUrl}`)
      this.cur = { tavoria: ++this.seq, root: false }
      this.port.push(this.cur, `#${url}`)
    } else if (!this.cur.root && !pushed) {
      this.awaitingPop = true
      this.popTimer = setTimeout(() => this.backLanded(undefined), POP_WAIT_MS)
      this.port.back()
    } else if (this.port.hash() !== `#${url}`) {
      this.port.replace(this.cur, `#${url}`)
    }
  }

  private popped(state: unknown): void {
    const mark = asMark(state)
    if (this.awaitingPop) {
      // Our back lands on an entry we marked. An unmarked one is an address the
      // user opened meanwhile (a link right after a tab switch): the back still
      // runs after it, so keep waiting and open that address once it lands.
      if (mark) this.backLanded(mark)
      else this.arrivedLink = hashUrl(this.port.hash())
      return
    }
    if (!mark) {
      // The user typed an address or followed a link inside the app: a new entry we did not make.
      // Opening it runs through the stack, which ignores unknown paths and then reconciles.
      this.markHere(false)
      this.stack.navigateTo(hashUrl(this.port.hash()))
      return
    }
    const wasSeq = this.cur.tavoria
    this.adopt(mark)
    if (mark.tavoria < wasSeq) this.stack.userBack()
    else this.reconcile()
  }

  /** Our own back arrived (or never will): follow the stack again, opening an address that came meanwhile. */
  private backLanded(mark: HistoryMark | undefined): void {
    clearTimeout(this.popTimer)
    this.awaitingPop = false
    if (mark) this.adopt(mark)
    else this.markHere(true)
    const link = this.arrivedLink
    this.arrivedLink = undefined
    if (link) this.stack.navigateTo(link)
    else this.reconcile()
  }

  private adopt(mark: HistoryMark): void {
    this.cur = mark
    this.seq = Math.max(this.seq, mark.tavoria)
  }

  private markHere(root: boolean): void {
    this.cur = { tavoria: ++this.seq, root }
    this.port.replace(this.cur, this.port.hash())
  }
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state as unknown,
    hash: () => win.location.hash,
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash || win.location.pathname + win.location.search),
    back: () => win.history.back(),
    listen: (onPop) => win.addEventListener('popstate', (event) => onPop(event.state as unknown)),
  }
}
