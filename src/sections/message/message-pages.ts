// The messages section and its alarm pages, a chunk of their own loaded when first opened.
export { MessageContent } from './message-content';
export { AlarmMessage } from './alarm-message';
