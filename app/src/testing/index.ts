// Helpers for screen and common tests: a real app on the fake phone.
//
//   const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage: { qelt_cart: {} } })
//   const screen = openScreen(app, DetailScreen, 'pages/goods/detail/detail', { id: '3' })  // onLoad + onShow
//   const req = fake.lastRequest('goods/detail')      // url, path, method, data, header; throws when none
//   req.ok({ id: 3 }) / req.refuse(500, '没有') / req.reply('not json', 200) / req.fail()
//   fake.toasts [{ text, duration, icon? }]  fake.loading { visible, shows, hides }  fake.navigations [{ kind, url | delta }]
//   fake.top (top of the page stack)  fake.setPages([...])  fake.modals[0].answer(true)  fake.actionSheets[0].choose(1)
//   fake.pickers[0].answer(['a.jpg'])  fake.lastUpload('upload/chat').stored('/uploads/a.jpg')  fake.connections[0].open()
//   fake.storage.get/set/setRaw/raw  fake.clipboard  fake.phoneCalls  fake.payments[0].succeed()  fake.badges.get(2)
//   fake.device.scans / locations / geocodes [i].answer(..)  fake.setSystemInfo({ isNative: true, platform: 'android' })
//   fake.clearRecords() forgets what was recorded so far (keeps storage and the page stack)
//   fake.nav moves like the real stack (testing/navigation-cases.ts): a path that names no screen, or a
//   switchTab to a screen that is no tab, is recorded in fake.navigations but changes nothing
export { makeApp, makeUser, openScreen, fakeOf, testSettings, TEST_ORIGIN, type MakeAppOptions } from './make-app'
export { FakePlatform, envelope, defaultSystemInfo } from '../platform/fake'
export type {
  FakeRequest,
  FakeUpload,
  FakeDownload,
  FakeToast,
  FakeModal,
  FakeActionSheet,
  FakeWaiting,
  FakeLoading,
  FakeNavigation,
  FakeConnection,
  FakePicker,
  FakeCrop,
  FakePrompt,
  FakeInstall,
  FakeShare,
  FakePayment,
} from '../platform/fake'
