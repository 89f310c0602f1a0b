// The JSON a test reads back from a service, a chat client or a browser page.

/**
 * A parsed reply as a test reads it: the test checks what it names (often against the endpoint's
 * contract first) and reads the fields each case needs without narrowing every one on the way.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- typing each read would restate the contract's loose field unions in every case
export type TestJson = any;
