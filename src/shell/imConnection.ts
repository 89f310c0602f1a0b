// The chat connection's state item, apart from the event hand-over: the root window clears it at every
// start, and the hand-over's code is only needed once the chat is used.

/** The chat connection's state, for the pages that show its line: "down" while it is lost, else empty. */
export const CONNECTION_ITEM = "imConnection";
