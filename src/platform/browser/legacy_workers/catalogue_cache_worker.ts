import "../catalogue_cache_worker.ts";
