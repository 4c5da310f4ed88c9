import "../xtream_worker.ts";
