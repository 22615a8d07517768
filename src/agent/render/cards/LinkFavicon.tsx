// A site's favicon, or the first letter of its domain when there is none or it fails.
import { useState } from "react";

export function LinkFavicon({ src, domain }: { src: string | null; domain: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src && failed !== src) {
    return (
      <img
        className="link-favicon"
        src={src}
        alt=""
        loading="lazy"
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
      />
    );
  }
  return (
    <span className="link-favicon link-favicon--letter" aria-hidden="true">
      {domain ? domain.charAt(0).toUpperCase() : "·"}
    </span>
  );
}
