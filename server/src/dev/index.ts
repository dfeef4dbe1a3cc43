// Development stand-ins for what a phone or the outside world would do:
// read the SMS a number got, pay a WeChat order, look up a card number,
// turn a position into an address, show the regulator's query page; their
// index at /dev/ itself.
// Mounted under /dev/ only in development mode.
import type { Routes } from '../context'
import cardinfo from './cardinfo'
import devIndex from './dev-index'
import geocode from './geocode'
import pay from './pay'
import regulator from './regulator'
import sms from './sms'

const devRoutes: Routes = async (app) => {
  await app.register(devIndex)
  await app.register(sms)
  await app.register(pay)
  await app.register(cardinfo)
  await app.register(geocode)
  await app.register(regulator)
}

export default devRoutes
