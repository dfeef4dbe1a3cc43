// The operators' second factor: time-based one-time codes (30 s steps, one
// step either side for clock drift), enrolled by scanning a QR code.
import { authenticator } from 'otplib'
import QRCode from 'qrcode'

authenticator.options = { window: 1 }

const ISSUER = 'Tavoria 运营后台'

export function newTotpSecret(): string {
  return authenticator.generateSecret()
}

export function isTotpCode(code: string, secret: string): boolean {
  return /^\d{6}$/.test(code) && secret !== '' && authenticator.check(code, secret)
}

/** The enrolment address and its QR code as a data URL, for the console to show. */
export async function enrolment(login: string, secret: string): Promise<{ uri: string; qr: string }> {
  const uri = authenticator.keyuri(login, ISSUER, secret)
  return { uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) }
}
