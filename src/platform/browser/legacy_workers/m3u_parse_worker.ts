import "../m3u_parse_worker.ts";
