// Browser-side helpers for the Chromium tests and benchmarks of the host's audio modules, one lab a file.
export * from "./effects_lab";
export * from "./files_lab";
export * from "./player_lab";
export * from "./player_sound_lab";
