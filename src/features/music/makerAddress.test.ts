import { afterEach, describe, expect, it } from 'vitest'
import { appConfig } from '../../shared/services/appConfig'
import { acceptMakerAddress, forgetMakerAddresses, musicBuildSettings, musicMakerAddress, noteMakerAddress } from './makerAddress'

const MAKER = 'https://m.nuvra.example/music?from=app#top'
const once = (text: string) => encodeURIComponent(text)

afterEach(() => {
  forgetMakerAddresses()
  musicBuildSettings.webCreationUrl = ''
})

describe('web maker address', () => {
  it.each<[string, unknown, string | null]>([
    ['as it stands', MAKER, MAKER],
    ['with blanks around it', `  ${MAKER} `, MAKER],
    ['encoded once', once(MAKER), MAKER],
    ['encoded twice', once(once(MAKER)), MAKER],
    ['encoded three times', once(once(once(MAKER))), null],
    ['"https://" alone', 'https://', null],
    ['a blank inside', 'https://m.nuvra.example/my music', null],
    ['http', 'http://m.nuvra.example/music', null],
    ['a foreign host', 'https://evil.example/music', null],
    ['a foreign host behind user info', 'https://m.nuvra.example@evil.example/music', null],
    ['a look-alike host', 'https://m.nuvra.example.evil.example/music', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a broken escape', '%E0%A4%A', null],
    ['no text', 42, null],
  ])('%s', (_case, value, expected) => {
    noteMakerAddress('https://m.nuvra.example/music')
    expect(acceptMakerAddress(value)).toBe(expected)
  })

  it('accepts the hosts of the site, the build setting and the addresses the library sent', () => {
    const site = new URL(appConfig.siteBaseURL).host
    expect(acceptMakerAddress(`https://${site}/music`)).toBe(`https://${site}/music`)
    expect(acceptMakerAddress('https://make.nuvra.example/')).toBeNull()
    musicBuildSettings.webCreationUrl = 'https://make.nuvra.example/studio'
    expect(acceptMakerAddress('https://make.nuvra.example/')).toBe('https://make.nuvra.example/')
    expect(acceptMakerAddress('https://studio.nuvra.example/x')).toBeNull()
    noteMakerAddress('https://studio.nuvra.example/u/1')
    expect(acceptMakerAddress('https://studio.nuvra.example/x')).toBe('https://studio.nuvra.example/x')
  })

  it('takes the library address, else the build setting, else the site page', () => {
    expect(musicMakerAddress('https://a.example/m')).toBe('https://a.example/m')
    expect(musicMakerAddress('')).toBe(appConfig.siteBaseURL + '/music')
    musicBuildSettings.webCreationUrl = 'https://make.nuvra.example/studio'
    expect(musicMakerAddress('')).toBe('https://make.nuvra.example/studio')
  })
})
