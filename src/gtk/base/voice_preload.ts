// The engine links a speech voice that looks each of its own symbols up
// through every library loaded before it (nearly half of all the lookups
// of loading the engine). Preloaded, it comes first and finds them at once;
// every symbol it holds is its own, so the order overrides nothing. The
// bundle's launcher preloads it into the app's own process only: the app
// takes it out of the environment before it starts anything, since in the
// engine's sandbox helpers it costs more than it saves.

/** `$LIB` is the dynamic linker's own name for this architecture's library folder. */
export const VOICE_LIBRARY = "libflite_cmu_time_awb.so.1";
export const VOICE_PRELOAD = `/usr/$LIB/${VOICE_LIBRARY}`;
