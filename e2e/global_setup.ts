import { build } from "vite";

/** The browser tests run against the real server, which serves the built app. */
export default async function globalSetup(): Promise<void> {
  await build({ logLevel: "warn" });
}
