// The worker that reads the reply streams for the page (see streamRelay).
import { serveStreams, type RelayScope } from "./streamRelay";

serveStreams(self as unknown as RelayScope, fetch.bind(self));
