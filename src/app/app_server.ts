import { createContext, useContext } from "react";
import type { AppServer } from "../platform/platform.ts";

/** The server that served the app, given by the start-up to every screen below it. */
export const AppServerContext = createContext<AppServer | null>(null);

export function useAppServer(): AppServer {
  const server = useContext(AppServerContext);
  if (!server) throw new Error("useAppServer outside of the app server's provider");
  return server;
}
