/*
 * Joins the handler families into the one list the fake API serves. msw tries the handlers in
 * order until one gives a response, so the order decides who answers: the gateway comes first for
 * API and site paths, then the families. Each family handler is wrapped so that its responses pass
 * through localisedAnswer with the request.
 */
import { http, HttpHandler, type HttpRequestResolverExtras, type PathParams, type RequestHandler, type ResponseResolver } from 'msw'
import { gateway, localisedAnswer } from '../http'
import { controlHandlers } from './control'
import { userHandlers } from './user'
import { authHandlers } from './auth'
import { passwordResetHandlers } from './passwordReset'
import { siteHandlers } from './site'
import { legalSiteHandlers } from './legalSite'
import { conversationHandlers } from './conversations'
import { homeChatHandlers } from './homeChat'
import { appHandlers } from './app'
import { storyExportHandlers } from './storyExports'
import { billingHandlers } from './billing'
import { billingUsageHandlers } from './billingUsage'
import { bindingHandlers } from './binding'
import { quoranaHandlers } from './quorana'
import { provisioningControlHandlers } from './provisioning'
import { storyMachineHandlers } from './storyMachine'
import { personaHandlers } from './persona'
import { musicHandlers } from './music'
import { avatarHandlers } from './avatar'
import { memoirWorkHandlers } from './tidelore-memoir-works'
import { storyArtHandlers } from './storyArt'

type HttpResolver = ResponseResolver<HttpRequestResolverExtras<PathParams>>

// Every answer of a family has its error texts in the request's language.
function localised(handler: RequestHandler): RequestHandler {
  // Handlers that are not HTTP handlers are passed on unwrapped.
  if (!(handler instanceof HttpHandler)) return handler
  // The cast is needed because the handler's type does not expose its resolver. This leans on
  // msw's inner field name, so check it when msw is upgraded.
  const resolve = (handler as unknown as { resolver: HttpResolver }).resolver
  return new HttpHandler(handler.info.method, handler.info.path, async (info) => {
    const answer = await resolve(info)
    // An undefined answer has to stay undefined: it tells msw to go on to the next handler, which
    // the home chat reads rely on.
    return answer instanceof Response ? localisedAnswer(info.request, answer) : answer
  })
}

// Each REST family adds its handlers to this list.
const families: RequestHandler[] = [
  ...controlHandlers,
  ...userHandlers,
  ...authHandlers,
  ...passwordResetHandlers,
  ...legalSiteHandlers,
  ...siteHandlers,
  // before the conversation family: it answers some of the same paths on cue
  ...homeChatHandlers,
  ...conversationHandlers,
  ...appHandlers,
  ...storyExportHandlers,
  ...billingHandlers,
  ...billingUsageHandlers,
  ...bindingHandlers,
  ...quoranaHandlers,
  ...provisioningControlHandlers,
  ...storyMachineHandlers,
  ...personaHandlers,
  ...musicHandlers,
  ...avatarHandlers,
  ...memoirWorkHandlers,
  ...storyArtHandlers,
]

/**
 * If the gateway gives a response, no family sees the request. A path such as /__fake/chat/grow
 * matches neither pattern and goes straight to its family.
 */
export const handlers: RequestHandler[] = [
  http.all('*/api/*', ({ request }) => gateway(request)),
  http.all('*/site/*', ({ request }) => gateway(request)),
  ...families.map(localised),
]
