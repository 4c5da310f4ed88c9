import type { SourceType } from "./iptv_models.ts";

/**
 * What a phone sends to a TV under its pairing code: six text members, always all of them,
 * whatever the kind. The receiver tells the kinds apart by `type`.
 */
export interface PairingSubmission {
  name: string;
  type: SourceType;
  m3uUrl: string;
  serverUrl: string;
  username: string;
  password: string;
}

const MEMBERS = ["name", "type", "m3uUrl", "serverUrl", "username", "password"] as const;

/**
 * The submission held in a parsed JSON value, or null when the value is anything else than an
 * object with exactly the six text members and a known `type`.
 */
export function parsePairingSubmission(value: unknown): PairingSubmission | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  const keys = Object.keys(json);
  if (keys.length !== MEMBERS.length) return null;
  if (!MEMBERS.every((member) => typeof json[member] === "string")) return null;
  if (json.type !== "xtream" && json.type !== "m3u") return null;
  return {
    name: json.name as string,
    type: json.type,
    m3uUrl: json.m3uUrl as string,
    serverUrl: json.serverUrl as string,
    username: json.username as string,
    password: json.password as string,
  };
}
