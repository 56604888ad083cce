/*
 * Lints short snippets through ESLint with the project's configuration, as if each stood at the
 * path given beside it, and checks which import lines are refused. One ESLint instance, built
 * before the tests, serves every row of the two tables. The first table wants at least one
 * message, from the import rules alone; the second wants no message of any kind. The path matters
 * as much as the code, since the same module may be imported from one folder and not from another.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The import lines of eslint.config.js, run through ESLint itself: each wrong arrow must fail the
// lint and the right ones must pass it.
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The core rule and its typescript-eslint counterpart both report restricted imports, under
 * different ids, so either one counts as a refusal.
 */
const boundaryRules = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports'])
/**
 * Filled in beforeAll, so it can be used inside a test but not while the tables are being
 * collected.
 */
let eslint: ESLint

// The working directory is set to the project root so that the configuration is found, and the
// relative paths below resolve, wherever the test run was started.
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/**
 * The file need not exist or hold this code: the path only selects the configuration that applies,
 * and the text comes from the argument. ESLint returns a list of results even for a single text,
 * hence the destructuring of the first.
 */
async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages
}

/**
 * Wraps the script in a single-file component, so the import is also checked where the linter has
 * to reach it inside a script block. Such a block cannot export, so its row ends in "void use"
 * where the others export what they import.
 */
const vue = (script: string) => `<template><div /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('import boundaries', () => {
  // Each row is a case name, a path and the code. The specifiers are relative to the path, so they
  // must climb the right number of folders: from src/products/tidelore/pages,
  // "../../../platform/http" arrives at src/platform/http.
  it.each([
    ['a page calling apiClient', 'src/pages/login/login.logic.ts', "import { apiClient } from '../../shared/services/apiClient'\nexport const use = apiClient\n"],
    ['a page sending its own request', 'src/pages/profile/profile.logic.ts', "import { getCurrentUser } from '../../shared/services/apiClient'\nexport const use = getCurrentUser\n"],
    ['a product page on platform/http', 'src/products/tidelore/pages/story.ts', "import { request } from '../../../platform/http'\nexport const use = request\n"],
    ['a component on platform/http', 'src/features/account/components/Card.vue', vue("import { request } from '../../../platform/http'\nconst use = request\nvoid use")],
    ['a feature service on a simulated module', 'src/features/billing/paymentMethods.ts', "import { simulatedPaymentSdk } from '../../platform/simulated/payments'\nexport const use = simulatedPaymentSdk\n"],
    ['a page on a simulated module', 'src/pages/index/index.logic.ts', "import { simulatedMediaState } from '../../platform/simulated/mediaStore'\nexport const use = simulatedMediaState\n"],
    ['src/ on the fake backend', 'src/features/account/api.ts', "import { db } from '../../../fake-api/state'\nexport const use = db\n"],
    ['a page on the fake backend', 'src/pages/login/login.logic.ts', "import { DEMO_PHONE } from '../../../fake-api/seed'\nexport const use = DEMO_PHONE\n"],
    ['a feature importing a page', 'src/features/chat/chatSync.ts', "import { createChatPage } from '../../pages/chat/chat.logic'\nexport const use = createChatPage\n"],
    ['a feature importing a product', 'src/features/memory/api.ts', "import { listStories } from '../../products/tidelore/api'\nexport const use = listStories\n"],
    ['the kernel importing a feature', 'src/shared/services/session.ts', "import { login } from '../../features/account'\nexport const use = login\n"],
    ['a platform module importing the kernel', 'src/platform/payments.ts', "import { translate } from '../shared/services/locale'\nexport const use = translate\n"],
    ['a simulator taking its facility’s values', 'src/platform/simulated/payments.ts', "import { setPaymentFacility } from '../payments'\nexport const use = setPaymentFacility\n"],
    ['the fake backend on the app’s rules', 'fake-api/handlers/auth.ts', "import { splitPhoneByDialCode } from '../../src/features/account/countryDialCodes'\nexport const use = splitPhoneByDialCode\n"],
  ])('refuses %s', async (_case, filePath, code) => {
    const messages = await lint(filePath, code)
    // Needed beside the next check, because every() is true for an empty list and a snippet that
    // nobody refused would pass.
    expect(messages.length).toBeGreaterThan(0)
    // A snippet that fails to parse gives a message whose rule id is null. It becomes an empty
    // string here, which is not in the set, so a typing mistake in a row cannot pass as a refusal.
    expect(messages.every((message) => boundaryRules.has(message.ruleId ?? ''))).toBe(true)
  })

  // Several rows are the permitted neighbours of refused ones: a simulator may import its
  // facility's types but not its values, and start-up may import the simulated payments that a
  // feature may not.
  it.each([
    [
      'a page asking its feature and reading the failure',
      'src/pages/login/login.logic.ts',
      "import { loginWithPassword } from '../../features/account'\nimport { describeError, isUnauthorized } from '../../shared/services/apiClient'\nexport const use = [loginWithPassword, describeError, isUnauthorized]\n",
    ],
    ['a product page building on a feature', 'src/products/tidelore/pages/story.ts', "import { listDevices } from '../../../features/device'\nexport const use = listDevices\n"],
    ['a page on a domain’s second entry', 'src/pages/chat/chatRules.ts', "import { parseChatTime } from '../../features/chat/records'\nexport const use = parseChatTime\n"],
    ['a feature on its platform facility', 'src/features/billing/paymentMethods.ts', "import { requestPayment } from '../../platform/payments'\nexport const use = requestPayment\n"],
    ['start-up installing the simulators', 'src/app/bootstrap.ts', "import { simulatedPaymentSdk } from '../platform/simulated/payments'\nexport const use = simulatedPaymentSdk\n"],
    ['a simulator taking its facility’s types', 'src/platform/simulated/payments.ts', "import type { PaymentFacility } from '../payments'\nexport type Use = PaymentFacility\n"],
    [
      'a test resetting a simulator and serving the fake',
      'src/features/billing/api.test.ts',
      "import { resetSimulatedPayments } from '../../platform/simulated/payments'\nimport { useFakeApi } from '../../../fake-api/node'\nexport const use = [resetSimulatedPayments, useFakeApi]\n",
    ],
    ['the fake’s Node harness pointing the app at it', 'fake-api/node.ts', "import { setApiBaseURL } from '../src/shared/services/appConfig'\nexport const use = setApiBaseURL\n"],
  ])('accepts %s', async (_case, filePath, code) => {
    // Comparing the whole list means that a message from an unrelated rule fails the case too, and
    // that the failure prints what was reported. The snippets use everything they import, which
    // leaves no unused name to report.
    expect(await lint(filePath, code)).toEqual([])
  })
})
