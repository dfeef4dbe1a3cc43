/*
 * Checks the four ways events, values and results pass between screens, using mock functions as
 * listeners and reading back their recorded calls. The Topic and KeyedTopic cases mix subscribing,
 * publishing and stopping, since what matters is who is still registered when an event goes out.
 * The Handover and ResultChannel cases depend on order too: a value is given first, then taken,
 * and the first take empties the slot.
 */
import { describe, expect, it, vi } from 'vitest'
import { Handover, KeyedTopic, ResultChannel, Topic } from './channel'

describe('Topic', () => {
  it('reaches each subscriber while subscribed, never after, and says whether anyone heard', () => {
    const topic = new Topic<number>()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = topic.subscribe(first)
    topic.subscribe(second)
    expect(topic.publish(1)).toBe(true)
    stopFirst()
    stopFirst() // a second stop changes nothing
    expect(topic.publish(2)).toBe(true)
    expect(first.mock.calls).toEqual([[1]])
    expect(second.mock.calls).toEqual([[1], [2]])
  })

  it('a listener subscribed twice is two subscriptions: stopping one leaves the other', () => {
    const topic = new Topic<void>()
    const hear = vi.fn()
    const stop = topic.subscribe(hear)
    topic.subscribe(hear)
    // Each subscribe adds its own entry object to the set, so this stop deletes the first entry
    // only and the publish below calls `hear` once.
    stop()
    expect(topic.publish()).toBe(true)
    expect(hear).toHaveBeenCalledOnce()
  })

  it('a subscriber that stops while hearing does not keep the others from hearing', () => {
    const topic = new Topic<void>()
    const later = vi.fn()
    const stop: Array<() => void> = []
    // The listener looks up its own stop function only when the event arrives, by which time the
    // push has stored it. Publish walks an array copied beforehand, so the deletion cannot disturb
    // the round.
    stop.push(topic.subscribe(() => stop[0]!()))
    topic.subscribe(later)
    topic.publish()
    expect(later).toHaveBeenCalledOnce()
    expect(topic.isHeard).toBe(true)
  })
})

describe('KeyedTopic', () => {
  it('a publish reaches only its key; a key is heard until its last subscriber stops', () => {
    const topic = new KeyedTopic<string, string>()
    const a = vi.fn()
    const b = vi.fn()
    const stopA = topic.subscribe('a', a)
    const stopB1 = topic.subscribe('b', b)
    const stopB2 = topic.subscribe('b', b)
    expect([topic.publish('a', 'to a'), topic.publish('c', 'to c')]).toEqual([true, false])
    expect(a.mock.calls).toEqual([['to a']])
    expect(b).not.toHaveBeenCalled()
    stopA()
    stopB1()
    expect([topic.isHeard('a'), topic.isHeard('b')]).toEqual([false, true])
    stopB2()
    expect([topic.isHeard('b'), topic.publish('b', 'late')]).toEqual([false, false])
  })

  it('a stale stop does not end a later subscription to the same key', () => {
    const topic = new KeyedTopic<string, number>()
    const stopOld = topic.subscribe('a', () => {})
    stopOld()
    const hear = vi.fn()
    topic.subscribe('a', hear)
    // The first stop left the topic for 'a' without listeners, so it was removed from the map and
    // the next subscribe made a new one. This second call finds a different topic under the key
    // and leaves it; without that identity check the publish below would answer false.
    stopOld()
    expect(topic.publish('a', 1)).toBe(true)
    expect(hear).toHaveBeenCalledWith(1)
  })
})

describe('Handover', () => {
  it.each([
    ['a value it accepts', 7, 7],
    ['a value it refuses', 8, undefined],
  ])('the opened screen takes %s once', (_case, left, taken) => {
    const handover = new Handover<number>()
    handover.give(left)
    // Take clears the slot before it asks the predicate, so a refused 8 is lost just as an
    // accepted 7 is, and the second take finds nothing in either case.
    expect(handover.take((value) => value === 7)).toBe(taken)
    expect(handover.take()).toBeUndefined()
  })
})

describe('ResultChannel', () => {
  it('a result reaches the opener that expected it, and only through the screen it opened', () => {
    const channel = new ResultChannel<string>()
    const opener = vi.fn()
    channel.expect(opener)
    const opened = channel.takeReceiver()
    // The first takeReceiver emptied the slot, so this one gets a function that does nothing.
    const openedElsewhere = channel.takeReceiver() // a second screen nobody opened for a result
    openedElsewhere('not for the opener')
    opened('shipped')
    expect(opener.mock.calls).toEqual([['shipped']])
  })

  it('the latest opener gets the result, not one that expected earlier', () => {
    const channel = new ResultChannel<string>()
    const earlier = vi.fn()
    const latest = vi.fn()
    channel.expect(earlier)
    channel.expect(latest)
    // There is one slot, not a queue: the second expect overwrote the first receiver.
    channel.takeReceiver()('done')
    expect([earlier.mock.calls, latest.mock.calls]).toEqual([[], [['done']]])
  })
})
