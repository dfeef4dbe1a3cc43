import type { HttpMethod } from '../platform/types'
import type { HttpClient, RequestOptions } from './http'

type ChangeMethod = Exclude<HttpMethod, 'GET'>

/**
 * One request in flight per action: a second tap on "提交" while the first
 * is still out is dropped, so a fast double tap creates one record. Each
 * action that creates or changes something on the service keeps its own
 * guard; the claim is given back on every outcome (a reply of any kind, no
 * reply, a handler or the platform throwing), so the next tap goes out.
 */
export class SubmitGuard {
  private held = false

  /** Whether this action's request is still out. */
  get isPending(): boolean {
    return this.held
  }

  /**
   * Takes the action for a request sent later (after uploads or a dialog):
   * the release it answers gives the action back, once, however often it is
   * called; null while the action is already taken.
   */
  claim(): (() => void) | null {
    if (this.held) return null
    this.held = true
    let released = false
    return () => {
      if (released) return
      released = true
      this.held = false
    }
  }

  /** Sends the request unless one is still out; answers whether it went. */
  send<T>(http: HttpClient, method: ChangeMethod, options: RequestOptions<T>): boolean {
    const release = this.claim()
    if (!release) return false
    const complete = () => {
      release()
      options.complete?.()
    }
    try {
      http.request({ ...options, method, complete })
    } catch (err) {
      release()
      throw err
    }
    return true
  }

  post<T>(http: HttpClient, options: RequestOptions<T>): boolean {
    return this.send(http, 'POST', options)
  }
  put<T>(http: HttpClient, options: RequestOptions<T>): boolean {
    return this.send(http, 'PUT', options)
  }
  delete<T>(http: HttpClient, options: RequestOptions<T>): boolean {
    return this.send(http, 'DELETE', options)
  }
}

/** One guard per key, for an action done to one of several things (a profile field, a row of a list). */
export class SubmitGuards {
  private readonly guards = new Map<string, SubmitGuard>()

  for(key: string): SubmitGuard {
    let guard = this.guards.get(key)
    if (!guard) {
      guard = new SubmitGuard()
      this.guards.set(key, guard)
    }
    return guard
  }
}
