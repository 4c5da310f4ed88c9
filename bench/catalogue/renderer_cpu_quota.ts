/**
 * Slows every thread of this process's Chromium renderers (page main threads, workers,
 * compositor and raster threads alike) by a CPU quota of the Linux cgroup v1 `cpu` controller.
 * Each thread gets a group of its own, so a worker and the main thread each get `quota` of
 * every period, as two cores of a slower CPU would, instead of sharing one budget.
 *
 * A new thread starts in the group of the thread that made it (so it is slowed from its first
 * instruction, by the shared budget) and is moved to a group of its own by the next sweep.
 * Needs write access to the `cpu` hierarchy (root).
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

const CPU_HIERARCHY = "/sys/fs/cgroup/cpu";
/** Short enough that a 16 ms frame meets several periods, so the slowdown is even in time. */
export const PERIOD_US = 10_000;
/** The kernel's smallest quota. */
const MIN_QUOTA_US = 1_000;
const SWEEP_MS = 10;
/** New renderer processes are looked for less often than new threads of known ones. */
const PROCESS_SWEEP_EVERY = 10;

export interface RendererCpuQuota {
  /** Sets each thread's share of every period, in microseconds (at least 1,000). */
  setQuota(quotaUs: number): void;
  readonly quotaUs: number;
  /** Moves every thread back to the root group and removes the groups. */
  stop(): void;
}

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    // The command name in parentheses may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1];
  } catch {
    return undefined;
  }
}

function isRenderer(pid: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "latin1").includes("--type=renderer");
  } catch {
    return false;
  }
}

/** The renderer processes that descend from `ancestor`. */
function rendererProcesses(ancestor: string): string[] {
  const parents = new Map<string, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOf(entry);
    if (parent) parents.set(entry, parent);
  }
  const descends = (pid: string): boolean => {
    for (let at = parents.get(pid); at && at !== "0"; at = parents.get(at)) {
      if (at === ancestor) return true;
    }
    return false;
  };
  return [...parents.keys()].filter((pid) => descends(pid) && isRenderer(pid));
}

function threadsOf(pid: string): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}

/** Writes to a cgroup file; a thread that ended meanwhile is no failure. */
function write(path: string, value: string): boolean {
  try {
    writeFileSync(path, value);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
    throw error;
  }
}

export function startRendererCpuQuota(initialQuotaUs: number): RendererCpuQuota {
  if (!existsSync(join(CPU_HIERARCHY, "cpu.cfs_quota_us"))) {
    throw new Error(`--cpu needs the cgroup v1 cpu controller at ${CPU_HIERARCHY}`);
  }
  const base = join(CPU_HIERARCHY, `praveltv-bench-${process.pid}`);
  mkdirSync(base);
  const groups = new Map<string, string>();
  let renderers: string[] = [];
  let quotaUs = Math.max(MIN_QUOTA_US, Math.round(initialQuotaUs));
  let sweeps = 0;

  const placeThread = (tid: string) => {
    const group = join(base, `t${tid}`);
    if (!existsSync(group)) mkdirSync(group);
    writeFileSync(join(group, "cpu.cfs_period_us"), String(PERIOD_US));
    writeFileSync(join(group, "cpu.cfs_quota_us"), String(quotaUs));
    if (write(join(group, "tasks"), tid)) groups.set(tid, group);
    else rmdirSync(group);
  };
  /** Drops the groups of ended threads, so that a thread id used again gets a group anew. */
  const pruneEnded = () => {
    for (const [tid, group] of groups) {
      if (readFileSync(join(group, "tasks"), "latin1").trim() !== "") continue;
      rmdirSync(group);
      groups.delete(tid);
    }
  };
  const sweep = () => {
    if (sweeps++ % PROCESS_SWEEP_EVERY === 0) {
      pruneEnded();
      renderers = rendererProcesses(String(process.pid));
    }
    for (const pid of renderers) {
      for (const tid of threadsOf(pid)) if (!groups.has(tid)) placeThread(tid);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_MS);

  return {
    get quotaUs() {
      return quotaUs;
    },
    setQuota(next: number) {
      quotaUs = Math.max(MIN_QUOTA_US, Math.round(next));
      for (const group of groups.values()) {
        writeFileSync(join(group, "cpu.cfs_quota_us"), String(quotaUs));
      }
    },
    stop() {
      clearInterval(timer);
      for (const tid of groups.keys()) write(join(CPU_HIERARCHY, "tasks"), tid);
      pruneEnded();
      rmdirSync(base);
    },
  };
}
