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

/** What the IM client asks of the shop: the shop service is the only source of IM identities. */
export interface ImShopLink {
  /** Asks the shop to create the logged-in user's own IM account again; true once it has. */
  register(username: string): Promise<boolean>;
  /** The groups of an IM user, as the shop lists them. */
  groups(username: string): Promise<{ groupid: string; groupname: string }[]>;
}

export interface ImClient {
  send(op: ImOperation, json?: string): void;
  /** Receives every event; installed once by the root window's router. */
  onEvent(handler: (name: ImEventName, json: string) => void): void;
  /** The shop calls the client makes (register, group list); given once by the root window. */
  useShop?(link: ImShopLink): void;
}
