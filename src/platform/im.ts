// The IM client: every operation takes one JSON text (or nothing) and returns nothing; results come
// back later as events with one JSON text each.

export type ImEventName =
  | "cbLogin"
  | "cbRegisterUser"
  | "onNewMessage"
  | "cbGetRecentChatters"
  | "cbGetMessageHistory"
  | "cbGetContactUserNames"
  | "onContactInvited"
  | "onContactAgreed"
  | "onContactRefused"
  | "onConnected"
  | "onDisconnected"
  | "onReadAck"
  | "onUnreadCount"
  | "onTotalUnreadCount";

export type ImOperation =
  | "init"
  | "setNotifyOptions"
  | "logout"
  | "login"
  | "registerUser"
  | "getRecentChatters"
  | "getContactUserNames"
  | "getMessageHistory"
  | "sendText"
  | "sendPicture"
  | "sendVoice"
  | "addContact"
  | "deleteContact"
  | "acceptInvitation"
  | "refuseInvitation"
  | "deleteConversation"
  | "resetUnreadCount";

export interface ImClient {
  send(op: ImOperation, json?: string): void;
  /** Receives every event; installed once by the root window's router. */
  onEvent(handler: (name: ImEventName, json: string) => void): void;
}
