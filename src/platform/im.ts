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
  | "onSendState"
  | "onUnreadCount"
  | "onTotalUnreadCount";

/** Events the app takes no part in: the router installs a handler for each that does nothing. */
export const IM_IGNORED_EVENTS = [
  "onCmdMessage",
  "onDeliveryAck",
  "cbGetMessageById",
  "cbGetChatterInfo",
  "onInvitationDeclined",
  "onInvitationAccepted",
  "onUserRemoved",
  "onGroupDestroy",
  "onApplicationReceived",
  "onApplicationAccepted",
  "onApplicationDeclined",
  "cbCreateGroup",
  "cbBlacklist",
  "cbGetGroupsFromServer",
  "cbGetBlockedUsers",
  "onAutoAcceptInvitationFromGroup",
  "onInvitationReceived",
  "cbGetAllPublicGroups",
  "cbGetGroupInfo",
] as const;
export type ImIgnoredEventName = (typeof IM_IGNORED_EVENTS)[number];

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
  onEvent(handler: (name: ImEventName | ImIgnoredEventName, json: string) => void): void;
  /** The shop calls the client makes (register, group list); given once by the root window. */
  useShop?(link: ImShopLink): void;
  /**
   * Loads the client's code while the phone is idle, so that the first chat screen waits for no
   * download; it connects nothing and sends nothing.
   */
  prepare?(): void;
}
