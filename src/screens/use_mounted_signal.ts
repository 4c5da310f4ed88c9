import { useEffect, useState } from "react";

/** A signal that aborts when the component unmounts, for requests that belong to it. */
export function useMountedSignal(): AbortSignal {
  const [mounted] = useState(() => new AbortController());
  useEffect(() => () => mounted.abort(), [mounted]);
  return mounted.signal;
}
