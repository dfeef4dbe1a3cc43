/*
 * Runs the chat screen's model against a fake app, so no network, media or real clock is involved.
 * Each test opens the screen through `open`, answers the faked requests, uploads, pickers or
 * socket frames by hand, and then compares the screen's state with what the fake recorded. The
 * socket's "init" frame matters throughout: its handle becomes the key of the section that new
 * messages are filed under. Opening, sending, displaying and receiving are covered in turn, with
 * time moved forward explicitly wherever a delay counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsCard } from '../../common/screen-channels'
import { CONTACTS_KEY } from '../../common/socket'
import { makeApp, openScreen } from '../../testing'
import ChatScreen, { durationText, LIMIT_SIZE, NO_SUCH_USER, OFFICIAL_WELCOME, SEND_FAILED, TOO_LARGE, WELCOME } from './chat.model'

/**
 * This openid is our side of every conversation: it is the first half of the history key 'u1:p1'
 * and the sender of the frames we send.
 */
const ME = { openid: 'u1', tokenkey: 't1', avatar: '/me.png' }

/** The chat with p1, connected and past "init" unless told otherwise. */
function open(options: { query?: Record<string, string>; storage?: Record<string, unknown>; connected?: boolean; left?: GoodsCard } = {}) {
  // The app is built first because the first socket connection is expected to exist as soon as it
  // returns; storage has to be seeded here, before anything reads it.
  const { app, fake } = makeApp({ user: ME, storage: options.storage })
  const connection = fake.connections[0]!
  if (options.connected ?? true) {
    // The connection opens before "init" arrives, and both precede the screen. With `connected:
    // false` neither happens, so there is no handle and the current section key would be the empty
    // string.
    connection.open()
    connection.receive({ emit: 'init', handle: '2024-05-01 10:00:00' })
  }
  if (options.left) app.channels.chatGoods.give(options.left) // as the goods detail does when it opens the chat
  const screen = openScreen(app, ChatScreen, 'pages/chat/chat', options.query ?? { receiver: 'p1' })
  /** The chat frames sent, without our own id each carries (`cids` gives those). */
  const chatFrames = () =>
    (connection.frames() as Array<Record<string, unknown>>).filter(
      (f) => !['auth', 'ack', 'heartbeat', 'offlineMessage'].includes(String(f.emit)),
    )
  // The cid differs per message, so it is stripped to let whole frames be compared with `toEqual`.
  // Both lists keep sending order, so `cids()[0]` belongs to `sent()[0]`.
  const sent = () => chatFrames().map(({ cid: _cid, ...frame }) => frame)
  const cids = () => chatFrames().map((f) => String(f.cid))
  return { app, fake, screen, s: screen.state, connection, sent, cids }
}

/**
 * History is keyed by own and peer openid, then by section time, then holds a list of messages; an
 * empty `from` marks the peer's side, 'self' ours. Passing it makes the chat a known one, so no
 * welcome lookup starts and the test has no profile request to answer first.
 */
const stored = {
  'u1:p1': {
    '2024-04-30 09:00:00': [{ emit: 'text', sender: 'p1', receiver: 'u1', avatar: '/p1.png', read: 1, content: '在的', from: '' }],
  },
}

// Timers are faked before `open` runs, so the delays the screen sets on loading are held until a
// test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the chat', () => {
  it('greets a first chat with one section holding "欢迎光临本店！" from the peer, kept on the phone only', () => {
    const { fake, s, sent } = open()
    const lookup = fake.lastRequest('my/profile')
    expect([lookup.method, lookup.data]).toEqual(['GET', { openid: 'p1' }])
    expect(fake.loading.shows).toBe(0)
    lookup.ok({ nickName: '店家', avatarUrl: '/p1.png' })
    // The welcome is filed under the handle from "init", in the same shape as a received message:
    // the peer is the sender and the avatar comes from the lookup's reply.
    expect(s.message).toEqual({
      '2024-05-01 10:00:00': [
        { emit: 'text', sender: 'p1', receiver: 'u1', avatar: '/p1.png', read: 1, content: WELCOME, extend: '', from: '' },
      ],
    })
    expect(sent()).toEqual([])
  })

  it.each([
    ['a shop greets as a shop', 'p1', WELCOME, false],
    ["the marketplace's official account greets as itself", 'tavoria-official', OFFICIAL_WELCOME, true],
  ])('%s, and the peer is named for its initial', (_case, receiver, greeting, isOfficial) => {
    const { fake, s, screen } = open({ query: { receiver } })
    fake.lastRequest('my/profile').ok({ nickName: '白云美肤', avatarUrl: '' })
    // Sections are flattened because only the sender and the greeting matter here, not the time
    // they are filed under.
    expect(
      Object.values(s.message)
        .flat()
        .map((m) => [m.sender, m.content]),
    ).toEqual([[receiver, greeting]])
    expect([s.peerName, screen.isOfficial]).toEqual(['白云美肤', isOfficial])
  })

  it('shows a stored history as it is and adds no second welcome', () => {
    const { fake, s } = open({ storage: stored })
    expect(fake.requestsTo('my/profile')).toEqual([])
    expect(Object.keys(s.message)).toEqual(['2024-04-30 09:00:00'])
  })

  // Only code 404 swaps the service's message for the screen's own text and leaves the chat; with
  // 500 the service's message is shown unchanged and no navigation follows.
  it.each([
    ['a peer the service does not know: "该用户不存在" and back', 404, '用户不存在', NO_SUCH_USER, [{ kind: 'navigateBack', delta: 1 }]],
    ['any other refusal: its message, and the chat stays', 500, '服务器开小差了', '服务器开小差了', []],
  ])('a refused welcome lookup, %s; nothing is stored', (_case, code, message, toast, navigations) => {
    const { fake, s } = open()
    // Emptied in place so that only navigation caused by the refusal is compared.
    fake.nav.navigations.length = 0
    fake.lastRequest('my/profile').refuse(code, message)
    expect(fake.toasts).toEqual([{ text: toast, duration: 2000 }])
    expect(fake.navigations).toEqual(navigations)
    expect(s.message).toEqual({})
  })

  it('opened without a receiver it says "该用户不存在" and goes back, asking nothing', () => {
    // The empty query has to be passed explicitly: leaving it out would make `open` fall back to
    // receiver p1.
    const { fake } = open({ query: {} })
    expect(fake.toasts).toEqual([{ text: NO_SUCH_USER, duration: 2000 }])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.requests.filter((r) => r.path !== 'my/notice')).toEqual([]) // the socket counts notices for the badge on connecting
  })

  // The first row needs the stored history as well as the contact, since a chat without history
  // would start the welcome lookup that this row rules out.
  it.each([
    ['a contact: from the stored contact, without a lookup', { ...stored, [CONTACTS_KEY]: { p1: { nickName: '美妆旗舰店' } } }, false],
    ['a first chat: from the welcome lookup', {}, true],
  ])('the title names the peer, %s', (_case, storage, looksUp) => {
    const { fake } = open({ storage })
    if (looksUp) fake.lastRequest('my/profile').ok({ nickName: '美妆旗舰店', avatarUrl: '/p1.png' })
    else expect(fake.requestsTo('my/profile')).toEqual([])
    expect(fake.nav.title).toBe('美妆旗舰店')
  })

  // The bar follows `goods_id` in the query alone: no card is left by an opener here, yet the
  // first row still expects it.
  it.each([
    ['from a goods item: the goods bar', { receiver: 'p1', goods_id: '7' }, true],
    ['from a message centre row: no goods bar', { receiver: 'p1' }, false],
  ])('opened %s', (_case, query, bar) => {
    expect(open({ query, storage: stored }).s.isShowGoods).toBe(bar)
  })

  it('marks the peer read, turns the spinner off after 500 ms and scrolls to the bottom 200 ms later', () => {
    // The count starts at 4 so that the reset to 0 on opening can be seen.
    const { app, fake, s } = open({ storage: { ...stored, [CONTACTS_KEY]: { p1: { count: 4 } } } })
    expect(app.socket.readContacts().p1!.count).toBe(0)
    // `isLoad` turns true when loading is over. It is still false at 499 ms and true at 500 ms,
    // and the scroll comes at 500 + 200 = 700 ms.
    vi.advanceTimersByTime(499)
    expect(s.isLoad).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.isLoad).toBe(true)
    expect(fake.nav.scrolls).toEqual([])
    vi.advanceTimersByTime(200)
    // The bottom is requested as one very large offset, and a duration of 0 makes it a jump
    // instead of an animation.
    expect(fake.nav.scrolls).toEqual([{ scrollTop: 1_000_000, duration: 0 }])
  })

  it('scrolls only while it is the top screen', () => {
    const { fake } = open({ storage: stored })
    // Another page on top of the stack means the chat is no longer the last one; the 1000 ms that
    // follow cover the whole 700 ms after which it would have scrolled.
    fake.nav.pages.push({ route: 'pages/goods/detail/detail', query: {} })
    vi.advanceTimersByTime(1000)
    expect(fake.nav.scrolls).toEqual([])
  })
})

describe('sending', () => {
  it('a text goes out as a frame and shows at once on our side; the input empties', () => {
    const { s, screen, sent, cids } = open({ storage: stored })
    screen.onInput('你好')
    screen.sendText()
    const frame = { emit: 'text', sender: 'u1', receiver: 'p1', avatar: '/me.png', read: 1, content: '你好', extend: '' }
    expect(sent()).toEqual([frame])
    // The copy on screen is the sent frame plus three local fields: the cid that ties a later
    // receipt to it, the 'sending' status, and `from: 'self'`, which puts it on our side.
    expect(s.message['2024-05-01 10:00:00']).toEqual([{ ...frame, cid: cids()[0], status: 'sending', from: 'self' }])
    expect(s.inputMsg).toBe('')
  })

  it('a sent text shows at once also when the relay never answered "init"', () => {
    const { app, fake } = makeApp({ user: ME, storage: stored })
    fake.connections[0]!.open()
    const screen = openScreen(app, ChatScreen, 'pages/chat/chat', { receiver: 'p1' })
    screen.onInput('在吗')
    screen.sendText()
    // No "init" means no handle, so the message is filed under the empty key instead of being
    // lost.
    expect(screen.state.message['']).toMatchObject([{ content: '在吗', from: 'self' }])
  })

  it.each([
    ['text', (c: ChatScreen) => (c.onInput('hi'), c.sendText())],
    ['picture', (c: ChatScreen) => c.choosePicture()],
    ['mode switch', (c: ChatScreen) => c.switchMode()],
  ])('without a connection the %s does nothing and says nothing', (_case, act) => {
    const { fake, screen, s } = open({ connected: false, storage: stored })
    act(screen)
    expect(fake.media.pickers).toEqual([])
    expect(s.inputMode).toBe(0)
    // The empty key is the section an unconnected chat would file under, so its absence shows that
    // nothing was added locally either.
    expect(s.message['']).toBeUndefined()
    expect(fake.toasts).toEqual([])
    // Only the text case fills the input, so the check is skipped for the picture and the mode
    // switch.
    if (s.inputMsg) expect(s.inputMsg).toBe('hi') // the text stays
  })

  // The limit is inclusive: 1512000 bytes passes, 1512001 sets the error line and starts no
  // upload.
  it.each([
    ['exactly 1512000 bytes is uploaded', LIMIT_SIZE, ''],
    ['one byte more is refused', LIMIT_SIZE + 1, TOO_LARGE],
  ])('a picture of %s', (_case, size, errMsg) => {
    const { fake, screen, s } = open({ storage: stored })
    screen.choosePicture()
    const picker = fake.media.pickers[0]!
    expect(picker.options).toMatchObject({ count: 1, sizeType: ['compressed'] })
    picker.answer([{ path: '_doc/p.jpg', size }])
    expect(s.errMsg).toBe(errMsg)
    expect(fake.uploads.map((u) => [u.path, u.filePath, u.name])).toEqual(errMsg ? [] : [['upload/chat', '_doc/p.jpg', 'file']])
  })

  // Three outcomes are kept apart: a stored file yields one frame, a lost connection yields the
  // error line, and a reply with a non-success code yields neither.
  it.each([
    ['stored: an image frame with the address', (u: { stored(src: string): void }) => u.stored('/uploads/chat/p.jpg'), 1, ''],
    ['no reply: the error line', (u: { fail(): void }) => u.fail(), 0, SEND_FAILED],
    ['another code: nothing', (u: { reply(b: unknown): void }) => u.reply({ code: 1, message: 'x' }), 0, ''],
  ])('a picture upload %s', (_case, answer, frames, errMsg) => {
    const { fake, screen, s, sent } = open({ storage: stored })
    screen.choosePicture()
    fake.media.pickers[0]!.answer([{ path: '_doc/p.jpg', size: 1000 }])
    // The rows' callbacks expect differently shaped uploads, so no single type fits them all; the
    // `never` cast satisfies the compiler, and each callback uses only its own method.
    answer(fake.lastUpload() as never)
    expect(sent()).toHaveLength(frames)
    if (frames) expect(sent()[0]).toMatchObject({ emit: 'image', content: '/uploads/chat/p.jpg', extend: '' })
    expect(s.errMsg).toBe(errMsg)
  })

  // The text is minutes and seconds, each padded to two digits: 65 s is 1 × 60 + 5, hence '01:05'.
  // Zero seconds is still sent, as '00:00'.
  it.each([
    [65, '01:05'],
    [5, '00:05'],
    [0, '00:00'],
    [600, '10:00'],
  ])('a recording of %i s is sent as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
    const { fake, screen, s, sent } = open({ storage: stored })
    screen.switchMode()
    screen.startRecording()
    // `isRecording` is a number because it also indexes the button labels: 1 selects the "release
    // to stop" text.
    expect([s.isRecording, screen.voiceTis[s.isRecording]]).toEqual([1, '松开 结束'])
    vi.advanceTimersByTime(seconds * 1000)
    screen.stopRecording()
    expect(s.isRecording).toBe(0)
    // Stopping only ends the recording; the file arrives in this separate step, and the upload
    // read further down depends on it.
    fake.media.finishRecording('_doc/v.mp3', seconds * 1000)
    vi.advanceTimersByTime(3000) // the seconds timer stopped with the recording
    expect(s.recordLength).toBe(seconds)
    // The voice frame goes out after the upload has an address, which becomes its `content`, while
    // the duration travels in `extend`.
    fake.lastUpload('upload/chat').stored('/uploads/chat/v.mp3')
    expect(sent()).toEqual([
      { emit: 'voice', sender: 'u1', receiver: 'p1', avatar: '/me.png', read: 1, content: '/uploads/chat/v.mp3', extend: text },
    ])
  })

  it('a goods card from the detail screen that opened the chat: a "mix" frame without extend, then the bar goes', () => {
    const left = { id: 7, goods_name: '玻尿酸面膜', desc: '', thumb: '/g.jpg' }
    // The card's numeric id 7 has to match the query's string '7'; otherwise the card is not sent.
    const { screen, s, sent, connection } = open({ query: { receiver: 'p1', goods_id: '7' }, storage: stored, left })
    connection.close() // the card does not look at the connection
    screen.sendGoods()
    expect(s.isShowGoods).toBe(false)
    expect(s.message['2024-05-01 10:00:00']).toEqual([
      {
        emit: 'mix',
        sender: 'u1',
        receiver: 'p1',
        avatar: '/me.png',
        read: 1,
        title: '玻尿酸面膜',
        content: '',
        url: '/pages/goods/detail/detail?id=7',
        thumb: '/g.jpg',
        cid: expect.any(String),
        status: 'sending',
        from: 'self',
      },
    ])
    // With the connection closed no frame left the phone, although the card is already listed as
    // 'sending' and the bar is gone.
    expect(sent()).toEqual([])
  })

  it('a text the relay refused shows failed; a tap on it sends it again and the receipt shows it sent', () => {
    const { s, screen, connection, sent, cids } = open({ storage: stored })
    screen.onInput('你好')
    screen.sendText()
    // Read afresh on every call, so each check sees the message as it stands after the latest
    // receipt or resend.
    const shown = () => s.message['2024-05-01 10:00:00']![0]!
    expect(shown().status).toBe('sending')
    // A receipt names its message by cid alone, so the cid must be taken from the frame that was
    // really sent.
    connection.receive({ emit: 'refused', cid: cids()[0], message: '该用户不存在' })
    expect(shown().status).toBe('failed')
    screen.resend(shown())
    expect(sent().map((f) => f.content)).toEqual(['你好', '你好'])
    expect(shown().status).toBe('sending')
    // The resend is a second frame, so its receipt carries the second cid. Success removes
    // `status` altogether instead of setting another value, and that absence is what keeps the
    // next tap from sending again.
    connection.receive({ emit: 'sent', cid: cids()[1], id: '5-a' })
    expect(shown()).not.toHaveProperty('status')
    screen.resend(shown()) // a sent message is not sent again
    expect(sent()).toHaveLength(2)
  })

  // The second row leaves goods 8 in a chat about goods 7: a card is used only when its id agrees
  // with `goods_id`. In both rows the bar stays and no section is created.
  it.each([
    ['nothing left by the opener', undefined],
    ['other goods left than the chat is about', { id: 8, goods_name: '眼影盘', desc: '', thumb: '/e.jpg' }],
  ])('with %s, "发送商品" sends nothing', (_case, left) => {
    const { screen, s, sent } = open({ query: { receiver: 'p1', goods_id: '7' }, storage: stored, left })
    screen.sendGoods()
    expect([sent(), s.isShowGoods, s.message['2024-05-01 10:00:00']]).toEqual([[], true, undefined])
  })
})

describe('showing', () => {
  it('plays a voice message and clears the mark when it ends', () => {
    const { fake, screen, s } = open({ storage: stored })
    // The first argument identifies the message, so the screen can mark which one is playing; the
    // mark goes back to null when the audio ends.
    screen.playVoice('h#0', '/v.mp3')
    expect([fake.media.playing, s.playMsgId]).toEqual(['/v.mp3', 'h#0'])
    fake.media.endAudio()
    expect(s.playMsgId).toBe(null)
  })

  // A card's url comes from a message, so it is followed only when it names a screen of the app;
  // an outside address causes no navigation at all.
  it.each([
    ['a goods card opens its screen', '/pages/goods/detail/detail?id=7', [{ kind: 'navigateTo', url: '/pages/goods/detail/detail?id=7' }]],
    ['a card naming no screen of the app is ignored', 'https://evil.test/x', []],
  ])('%s', (_case, url, navigations) => {
    const { fake, screen } = open({ storage: stored })
    fake.nav.navigations.length = 0
    screen.openCard(url)
    expect(fake.navigations).toEqual(navigations)
  })

  it('a picture opens a full-screen preview of that one picture', () => {
    const { fake, screen } = open({ storage: stored })
    screen.previewImage('/p.jpg')
    expect(fake.media.previews).toEqual([{ urls: ['/p.jpg'], current: 0 }])
  })
})

describe('messages arriving from the socket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The text doubles as the id, so messages with different texts also have different ids.
  const fromP1 = (content: string) => ({
    emit: 'text',
    sender: 'p1',
    receiver: 'u1',
    avatar: '/p1.png',
    read: 1,
    content,
    extend: '',
    id: content,
  })
  // Sections come out in insertion order, so the stored message precedes those filed under the
  // "init" handle.
  const contents = (s: ChatScreen['state']) =>
    Object.values(s.message)
      .flat()
      .map((m) => m.content)

  it('redraw the chat while it is shown and are read at once; covered or unloaded, it stays as it was and they count', () => {
    // The contact is seeded with a count of 0 so that each later step reads a known number: 0
    // while shown, 1 while hidden, 0 after returning and receiving, 1 after unloading.
    const { app, screen, s, connection } = open({ storage: { ...stored, [CONTACTS_KEY]: { p1: { count: 0 } } } })
    connection.receive(fromP1('在吗'))
    expect(contents(s)).toEqual(['在的', '在吗'])
    expect(app.socket.readContacts().p1!.count).toBe(0)
    screen.onHide()
    connection.receive(fromP1('还在吗'))
    expect(contents(s)).toEqual(['在的', '在吗'])
    expect(app.socket.readContacts().p1!.count).toBe(1)
    screen.onShow()
    connection.receive(fromP1('好的'))
    expect(contents(s)).toEqual(['在的', '在吗', '还在吗', '好的']) // the history it redraws holds the one it missed
    expect(app.socket.readContacts().p1!.count).toBe(0)
    // After unloading, the list stays at its four messages while the fifth is only counted as
    // unread.
    screen.onUnload()
    connection.receive(fromP1('再见'))
    expect(contents(s)).toHaveLength(4)
    expect(app.socket.readContacts().p1!.count).toBe(1)
  })

  it('from another peer leave this chat alone', () => {
    const { app, s, connection } = open({ storage: { ...stored, [CONTACTS_KEY]: { p2: { count: 0 } } } })
    // The sender decides which chat a message belongs to, so p2's count rises while the open chat
    // with p1 keeps its single stored message.
    connection.receive({ ...fromP1('你好'), sender: 'p2', avatar: '/p2.png' })
    expect(contents(s)).toEqual(['在的'])
    expect(app.socket.readContacts().p2!.count).toBe(1)
  })
})
