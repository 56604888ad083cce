/*
 * Checks that the fake service words its answers in the language named by the request's
 * Accept-Language header. The table of languages goes through fetch, so it covers the path from
 * header to response body for two shapes of error: a refusal with a code and a plain string
 * detail. The remaining cases call translatedText directly and check the translations themselves:
 * values are filled in, placeholders survive, and a text without a translation gives null.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { DEMO_TOKEN, seedDemo } from '../seed'
import { LANGUAGES } from '../language'
import { serviceTextKeys, translatedText } from '.'

useFakeApi({ seed: seedDemo })

/**
 * The last segment names a work that does not exist, so the DELETE ends in the 404 whose text is
 * checked.
 */
const MISSING_WORK = '/api/platform-user/tidelore/subjects/subject-1001/spaces/space-1001/memoir/works/work-gone'

/**
 * The merged headers come after the spread of init, so headers passed by a caller add to the
 * defaults or override them instead of replacing the whole set. The body type allows for both
 * shapes of detail, object or string.
 */
async function answer(path: string, language: string, init: RequestInit = {}) {
  const response = await fetch(FAKE_API_BASE + path, {
    ...init,
    headers: { Authorization: 'Bearer ' + DEMO_TOKEN, 'Accept-Language': language, 'Content-Type': 'application/json', ...init.headers },
  })
  return { status: response.status, body: (await response.json()) as { code?: string; message?: string; detail: { message?: string } | string } }
}

describe('the service texts in the language of the request', () => {
  it.each([
    ['zh-CN', '回忆录作品不存在', '手机号或密码错误'],
    ['yue', '搵唔到呢份回憶錄作品', '手機號碼或者密碼唔啱'],
    ['en', 'Memoir work not found', 'Incorrect phone number or password'],
    ['ar', 'لم يُعثر على مشروع المذكرات', 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['es', 'No se encontró la obra de memorias', 'Número de teléfono o contraseña incorrectos'],
    ['fr', 'Projet de mémoires introuvable', 'Numéro de téléphone ou mot de passe incorrect'],
    ['ko', '회고록 작업을 찾을 수 없습니다', '휴대폰 번호 또는 비밀번호가 올바르지 않습니다'],
    ['pt', 'Projeto de memórias não encontrado', 'Número de telefone ou senha incorretos'],
    ['ru', 'Проект воспоминаний не найден', 'Неверный номер телефона или пароль'],
    ['tr', 'Anı kitabı çalışması bulunamadı', 'Telefon numarası veya şifre yanlış'],
    ['fil', 'Hindi nakita ang ginagawang memoir', 'Mali ang numero ng telepono o password'],
  ])('%s: a coded refusal and a string detail', async (language, missingWork, badPassword) => {
    const refused = await answer(MISSING_WORK, language, { method: 'DELETE' })
    expect(refused.status).toBe(404)
    // The translated text has to appear twice, at the top level and inside detail, while the code
    // stays the same in every language.
    expect(refused.body).toMatchObject({ code: 'MEMOIR_WORK_NOT_FOUND', message: missingWork, detail: { code: 'MEMOIR_WORK_NOT_FOUND', message: missingWork } })
    const login = await answer('/api/v1/auth/login', language, { method: 'POST', body: JSON.stringify({ account: '13800138000', password: 'wrong-password' }) })
    expect([login.status, login.body.detail]).toEqual([401, badPassword])
  })

  it('fills the values of a text in every language', async () => {
    for (const language of LANGUAGES) {
      const text = translatedText(language, 'Codes are requested too often. Try again in {seconds} s.', { seconds: 42 })
      expect(text, language).toContain('42')
      expect(text, language).not.toContain('{')
    }
    // No values are passed here: the action name is part of the text itself and must come through
    // unchanged inside the Korean sentence.
    expect(translatedText('ko', 'SUBMIT_PREFERENCE is not available now')).toBe('지금은 SUBMIT_PREFERENCE을(를) 할 수 없습니다')
  })

  it('keeps every place of a text in each translation', () => {
    // Texts without a placeholder are left out, since match would give null for them and the sort
    // would throw.
    for (const key of serviceTextKeys.filter((text) => text.includes('{'))) {
      // Both lists are sorted because a translation may put its placeholders in another order; a
      // dropped, renamed or repeated one still makes the lists differ.
      const places = key.match(/\{\w+\}/g)!.sort()
      for (const language of LANGUAGES) expect(translatedText(language, key)!.match(/\{\w+\}/g)!.sort(), `${language}: ${key}`).toEqual(places)
    }
  })

  it('answers the framework texts and other unknown texts as they are', () => {
    expect(translatedText('fr', 'Not authenticated')).toBeNull()
    expect(translatedText('fr', '未找到这个故事')).toBeNull()
  })
})
