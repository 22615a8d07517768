// The worker that reads the reply streams for the page (see streamRelay). Where the browser has
// shared workers it runs as one, serving each page that connects on that page's own port: the
// network reads of a dedicated worker still tell the page's main thread of every piece the
// connection brings, a shared worker's do not.
import { serveStreams, type RelayScope } from "./streamRelay";

interface SharedScope {
  addEventListener(type: "connect", listener: (event: MessageEvent) => void): void;
}

if ("onconnect" in self) {
  (self as unknown as SharedScope).addEventListener("connect", (event) => {
    const [port] = event.ports;
    const close = serveStreams(port, fetch.bind(self));
    // A page gone (closed, reloaded) takes its streams with it, where the browser says so.
    port.addEventListener("close", close);
    port.start();
  });
} else {
  serveStreams(self as unknown as RelayScope, fetch.bind(self));
}
