import "../guide_worker.ts";
