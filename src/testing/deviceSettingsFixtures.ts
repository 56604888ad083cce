import type { ModelDevice, PersonaSettings, PersonaVoice } from '../features/device/settings/api'

// Small records for the device settings tests.

export function voice(voice_no: string, languages: string[] | string, demo_url: string | null = null): PersonaVoice {
  return Array.isArray(languages)
    ? { voice_no, voice_name: voice_no.toUpperCase(), language: null, languages, demo_url }
    : { voice_no, voice_name: voice_no.toUpperCase(), language: languages, languages: null, demo_url }
}

export function persona(fields: Partial<PersonaSettings> = {}): PersonaSettings {
  return {
    device_no: 'P1',
    template_person_id: 301,
    person_name: '小航',
    person_ename: 'Hang',
    system_promt: '规则',
    person_promt: '性格',
    person_opening: '你好',
    person_closing: null,
    output_locale: 'zh-CN',
    output_locales: ['zh-CN', 'zh-CN-x-sichuan', 'en-US'],
    person_voice_no: 'yun',
    person_voice_id: 'v-1',
    person_voice_provider: 'tts',
    voices: [voice('yun', 'zh-CN', '/demo/yun.wav'), voice('mei', ['zh-CN-x-sichuan']), voice('aria', 'en-US')],
    story_omni: false,
    defaults: { person_name: '小航', system_promt: '规则', person_promt: '性格', person_opening: '你好', output_locale: 'zh-CN', person_voice_no: 'yun' },
    ...fields,
  }
}

export function modelDevice(fields: Partial<ModelDevice> = {}): ModelDevice {
  return {
    device_no: 'P1',
    id: 5001,
    model_profile: null,
    current_model_profile: null,
    story_omni: false,
    orchestration_mode: 'single_agent',
    person_name: null,
    person_ename: null,
    ...fields,
  }
}
