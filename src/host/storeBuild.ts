/** The store-distributed Android build adds `VelnoriPlay/<version>` to its user agent. */
const STORE_BUILD_TOKEN = /(?:^| )VelnoriPlay\/[A-Za-z0-9_.-]+(?: |$)/;

export function isStoreUserAgent(userAgent: string): boolean {
  return STORE_BUILD_TOKEN.test(userAgent);
}

/** The store-distributed Android build: no purchase buttons, no new-agent wizard. */
export const isStoreBuild: boolean =
  typeof navigator !== "undefined" && isStoreUserAgent(navigator.userAgent ?? "");
