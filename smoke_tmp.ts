/*
 * Starts ffmpeg on an open pipe and prints the beginning of its /proc stat line after 300 ms.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
const c = spawn("/usr/bin/ffmpeg", ["-i", "pipe:0", "-f", "null", "-"], { stdio: ["pipe", "ignore", "ignore"] });
await new Promise((r) => setTimeout(r, 300));
console.log(process.pid, readFileSync(`/proc/${c.pid}/stat`, "utf8").slice(0, 60));
c.kill();
