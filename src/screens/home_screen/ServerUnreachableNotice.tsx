import Alert from "@mui/material/Alert";
import { useEffect, useState } from "react";
import { useAppServer } from "../../app/app_server.ts";

/**
 * A line under the app bar while the server cannot be reached, as when the app started from the
 * service worker's copy with the server down: no source can load then. The server is asked at
 * start and again whenever the device comes back online.
 */
export function ServerUnreachableNotice(props: { text: string }) {
  const { isReachable } = useAppServer();
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => {
    const unmounted = new AbortController();
    const ask = () => {
      isReachable(unmounted.signal).then(
        (reachable) => setUnreachable(!reachable),
        () => {}, // aborted: the screen is gone
      );
    };
    ask();
    window.addEventListener("online", ask);
    return () => {
      window.removeEventListener("online", ask);
      unmounted.abort();
    };
  }, [isReachable]);
  if (!unreachable) return null;
  return (
    <Alert severity="warning" square>
      {props.text}
    </Alert>
  );
}
