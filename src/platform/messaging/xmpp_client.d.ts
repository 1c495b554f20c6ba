// What the chat's XMPP transport uses of the client library, which ships no types.
declare module "@xmpp/client" {
  export interface Element {
    readonly name: string;
    readonly attrs: Readonly<Record<string, string | undefined>>;
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    text(): string;
  }
  type Child = Element | string | undefined;
  export function xml(name: string, attrs?: Record<string, string>, ...children: Child[]): Element;

  interface Emitter {
    on(event: string, listener: (...args: never[]) => void): void;
    removeAllListeners(): void;
  }
  export interface StreamManagement extends Emitter {
    /** How long after a stanza goes out the client asks the server for its count, in ms. */
    requestAckDebounce: number;
    enabled: boolean;
    /** How many stanzas the server sent on this stream so far. */
    inbound: number;
    on(event: "ack" | "fail", listener: (stanza: Element) => void): void;
  }
  export interface XmppClient extends Emitter {
    on(event: "stanza" | "element", listener: (element: Element) => void): void;
    on(event: "error", listener: (error: Error & { condition?: string }) => void): void;
    on(event: "disconnect" | "offline", listener: () => void): void;
    start(): Promise<unknown>;
    stop(): Promise<void>;
    send(element: Element): Promise<void>;
    reconnect: { stop(): void };
    streamManagement: StreamManagement;
    iqCaller: { request(element: Element, timeout?: number): Promise<Element> };
  }
  export function client(options: {
    service: string;
    domain: string;
    username: string;
    password: string;
    resource?: string;
    /** How long each step of connecting may take, in ms. */
    timeout?: number;
  }): XmppClient;
}
