// The few parts of @xmpp/client (which ships no types) the chat peers test uses.
declare module "@xmpp/client" {
  export interface Element {
    name: string;
    attrs: Record<string, string | undefined>;
    /**
     * Text and child elements share this list in document order, so a reader has to tell strings
     * from elements.
     */
    children: (Element | string)[];
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildText(name: string, xmlns?: string): string | null;
    toString(): string;
  }
  export function xml(
    name: string,
    attrs?: Record<string, string | undefined>,
    ...children: (Element | string)[]
  ): Element;
  export interface XmppClient {
    on(event: "stanza", listener: (s: Element) => void): void;
    /**
     * The argument differs by event (an error for "error", the bound address for "online"), hence
     * `unknown`: listeners must narrow it.
     */
    on(event: "error" | "offline" | "online", listener: (x: unknown) => void): void;
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(...stanzas: Element[]): Promise<void>;
    /**
     * Pairs the reply with the request by its id; an error reply or a timeout (in milliseconds)
     * rejects the promise.
     */
    iqCaller: { request(iq: Element, timeout?: number): Promise<Element> };
  }
  export function client(o: {
    service: string;
    domain: string;
    username: string;
    password: string;
    resource?: string;
  }): XmppClient;
}
