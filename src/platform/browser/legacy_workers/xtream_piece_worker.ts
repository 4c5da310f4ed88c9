import "../xtream_piece_worker.ts";
