// A native launcher for the app's own module: the same JavaScript, run by
// libgjs in this process instead of the gjs program, after loading the engine's
// libraries in one of three ways, so that what the app does stays in one place.
//
//   native_launcher gjs|serial|thread APP_JS [ARGUMENT]...
//
// gjs:    nothing first (the launcher's own cost against the gjs program).
// serial: libwebkitgtk and libadwaita loaded before the runtime starts.
// thread: the same libraries loaded on a thread of their own while the main
//         thread starts the runtime and evaluates the app's first module;
//         the app's first use of the engine then waits only for what is left.
//
// Built by bench/experiments/run.ts with cc against libgjs-dev.

#include <gjs/gjs.h>
#include <gmodule.h>
#include <pthread.h>
#include <stdio.h>
#include <string.h>

// In the order the app uses them: the engine (which brings GTK) first.
static const char* const LIBRARIES[] = {"libwebkitgtk-6.0.so.4", "libadwaita-1.so.0"};

static void* load_libraries(void* unused) {
  (void)unused;
  for (size_t i = 0; i < sizeof LIBRARIES / sizeof LIBRARIES[0]; i++) {
    // Through GModule, as the typelibs load their libraries: its lock is taken
    // before the loader's, and libsoup's constructor opens a GModule, so a
    // plain dlopen here deadlocks with the main thread's first typelib call.
    // Kept loaded: the app's own loads find them there.
    if (g_module_open(LIBRARIES[i], G_MODULE_BIND_LAZY) == NULL) fprintf(stderr, "native_launcher: %s\n", g_module_error());
  }
  return NULL;
}

int main(int argc, char** argv) {
  if (argc < 3 || (strcmp(argv[1], "gjs") != 0 && strcmp(argv[1], "serial") != 0 && strcmp(argv[1], "thread") != 0)) {
    fprintf(stderr, "usage: %s gjs|serial|thread APP_JS [ARGUMENT]...\n", argv[0]);
    return 2;
  }
  const char* mode = argv[1];
  const char* app = argv[2];
  if (strcmp(mode, "serial") == 0) load_libraries(NULL);
  if (strcmp(mode, "thread") == 0) {
    pthread_t loader;
    if (pthread_create(&loader, NULL, load_libraries, NULL) != 0) load_libraries(NULL);
    else pthread_detach(loader);
  }

  // The gjs program's option parsing names the program after itself; GTK and
  // the engine read the name.
  g_set_prgname("gjs");
  // As the gjs program runs a module: its path as the program's, the rest as its arguments.
  GjsContext* context = g_object_new(GJS_TYPE_CONTEXT, "program-name", app, "program-path", app, "exec-as-module", TRUE, NULL);
  gjs_context_set_argv(context, argc - 3, (const char**)argv + 3);
  GFile* file = g_file_new_for_commandline_arg(app);
  char* uri = g_file_get_uri(file);
  GError* error = NULL;
  uint8_t code = 0;
  if (!gjs_context_register_module(context, uri, uri, &error) || !gjs_context_eval_module(context, uri, &code, &error)) {
    if (!g_error_matches(error, GJS_ERROR, GJS_ERROR_SYSTEM_EXIT)) {
      fprintf(stderr, "native_launcher: %s\n", error->message);
      code = 1;
    }
    g_clear_error(&error);
  }
  g_free(uri);
  g_object_unref(file);
  g_object_unref(context);
  return code;
}
