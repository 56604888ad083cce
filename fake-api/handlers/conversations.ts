/*
 * Joins the handler lists of the conversation-related product families into one array and, as a
 * side effect of being imported, registers the demo devices with the seed so that `seedDemo` can
 * create them.
 */
import { registerDemoSeed } from '../seed'
import { chatHandlers } from './chat'
import { seedDemoDevices } from './demo-devices'
import { deviceHandlers } from './device'
import { halvexHandlers } from './halvex'
import { memoryHandlers } from './memory'
import { tideloreContentHandlers } from './tidelore-content'
import { wordnestHandlers } from './wordnest'

registerDemoSeed(seedDemoDevices)

/** The device list, conversations, recordings, memory, memoir content and language-learning families. */
export const conversationHandlers = [
  ...deviceHandlers,
  ...chatHandlers,
  ...halvexHandlers,
  ...memoryHandlers,
  ...tideloreContentHandlers,
  ...wordnestHandlers,
]
