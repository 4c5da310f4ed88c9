import "../m3u_decode_worker.ts";
