/*
 * Opens the two legal screens and checks the text each one holds: its number of sections and the
 * facts and terms that must occur in it.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import AgreementScreen from './agreement.model'
import PrivacyScreen from './privacy.model'

/**
 * Joins opening, headings and paragraphs into one string, so a term is found wherever the text
 * places it.
 */
const all = (text: { opening: string[]; sections: { heading: string; paragraphs: string[] }[] }) =>
  [...text.opening, ...text.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join('\n')

describe('the legal texts', () => {
  it('the terms of use: six numbered sections naming the app', () => {
    const { app } = makeApp()
    const { text } = openScreen(app, AgreementScreen, 'pages/my/agreement/agreement')
    expect(text.sections.map((s) => s.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、'])
    expect(all(text)).toContain('Tavoria')
  })

  it('the privacy policy: seven sections, the operator from the settings, deletion and the 30-day answer', () => {
    // These values reach the policy only through the app's settings, so finding each of them shows
    // that the text is built from settings.operator.
    const operator = { company: '测试运营公司', email: 'dpo@test.example', tel: '020-1234567', address: '测试路 1 号' }
    const { app } = makeApp({ settings: { operator } })
    const { text } = openScreen(app, PrivacyScreen, 'pages/my/agreement/privacy')
    expect(text.sections).toHaveLength(7)
    const body = all(text)
    for (const fact of Object.values(operator)) expect(body).toContain(fact)
    for (const term of ['手机上', '服务端', '保存', '删除', '30 个工作日', 'Tavoria']) expect(body).toContain(term)
  })
})
