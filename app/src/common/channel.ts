/** Stops one subscription; calling it again does nothing. */
export type Unsubscribe = () => void

/**
 * One kind of event and whoever listens for it now. A screen subscribes while
 * it is shown and unsubscribes when it is hidden or unloaded, so an event
 * reaches only the screens that can show it.
 */
export class Topic<E> {
  private readonly listeners = new Set<{ hear: (event: E) => void }>()

  subscribe(hear: (event: E) => void): Unsubscribe {
    const listener = { hear } // its own entry: the same function subscribed twice is heard twice
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** Hands the event to every subscriber; answers whether there was any. */
  publish(event: E): boolean {
    const listeners = [...this.listeners]
    for (const listener of listeners) listener.hear(event)
    return listeners.length > 0
  }

  get isHeard(): boolean {
    return this.listeners.size > 0
  }
}

/** Topics by key (a peer, an order): a publish reaches only the subscribers of its key. */
export class KeyedTopic<K, E> {
  private readonly topics = new Map<K, Topic<E>>()

  subscribe(key: K, hear: (event: E) => void): Unsubscribe {
    let topic = this.topics.get(key)
    if (!topic) this.topics.set(key, (topic = new Topic<E>()))
    const stop = topic.subscribe(hear)
    const shared = topic
    return () => {
      stop()
      if (!shared.isHeard && this.topics.get(key) === shared) this.topics.delete(key)
    }
  }

  publish(key: K, event: E): boolean {
    return this.topics.get(key)?.publish(event) ?? false
  }

  isHeard(key: K): boolean {
    return this.topics.get(key)?.isHeard ?? false
  }
}

/**
 * A value a screen leaves for the screen it opens next; that screen takes it
 * as it loads. A screen opened by anyone else finds nothing (or a value it
 * does not accept), so it never acts on another opener's behalf.
 */
export class Handover<T> {
  private left: T | undefined

  give(value: T): void {
    this.left = value
  }

  /** The value left, once: it is gone afterwards whether or not `accepts` took it. */
  take(accepts: (value: T) => boolean = () => true): T | undefined {
    const value = this.left
    this.left = undefined
    return value !== undefined && accepts(value) ? value : undefined
  }
}

/**
 * A result the opened screen hands back to the screen that opened it. The
 * opener says where the result goes just before it opens the screen; that
 * screen takes the way back as it loads. Opened any other way, its result
 * goes nowhere.
 */
export class ResultChannel<R> {
  private readonly receivers = new Handover<(result: R) => void>()

  /** The opener, right before it opens the screen that answers. */
  expect(receive: (result: R) => void): void {
    this.receivers.give(receive)
  }

  /** The answering screen, as it loads: where its result goes. */
  takeReceiver(): (result: R) => void {
    return this.receivers.take() ?? (() => {})
  }
}
