export { Covers } from "./userdata/covers";
export { PlayStats, type StatsJson } from "./userdata/play_stats";
export { _hash, UserCovers } from "./userdata/user_covers";
