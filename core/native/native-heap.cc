/*
 * The C allocator's free pages handed back to the system, and V8 asked for a collection that
 * gives memory back without holding the process.
 *
 * glibc gives memory back on free() only from the top of its heap. After a long document's open
 * the heap holds about as much freed memory as live memory (the small buffers of parsing, hashing
 * and replies, freed between blocks that stay), and all of it stays resident: ~14 MiB in a
 * 200-page session. malloc_trim(0) returns every whole free page inside the heap too.
 *
 * A full collection asked from JavaScript (the inspector's, or gc()) is made in one pause: over
 * the ~110 MB live heap of an edited 200-page session, 50-90 ms per round, and V8 makes two
 * rounds or more. Told of moderate memory pressure, V8 instead starts incremental marking with
 * its memory-reducing flags: the marking runs on its own threads and in small steps between
 * the process's tasks, and the pause that ends it is a few milliseconds to a few tens; the
 * collection then compacts, shrinks the young generation and gives its empty pages back, as the
 * memory-reducing one does. V8's interface is C++: built as C (where no C++ compiler is at
 * hand), the binding has the trim only.
 *
 * Node has no binding for either; this module is that binding and nothing more (built beside
 * the core bundle by scripts/build.mjs, loaded by core/src/native-heap.ts when present).
 */
#include <node_api.h>
#include <stddef.h>
#ifdef __cplusplus
#include <v8.h>
#endif
#if defined(__GLIBC__)
#include <malloc.h>
#endif

static napi_value Trim(napi_env env, napi_callback_info info) {
  (void)info;
  int released = 0;
#if defined(__GLIBC__)
  released = malloc_trim(0);
#endif
  napi_value out;
  if (napi_get_boolean(env, released != 0, &out) != napi_ok) return NULL;
  return out;
}

#ifdef __cplusplus
/* Starts one memory-reducing collection, made incrementally; true when it could be asked. */
static napi_value Relieve(napi_env env, napi_callback_info info) {
  (void)info;
  v8::Isolate* isolate = v8::Isolate::GetCurrent();
  // The level is taken as a change: set back to none first, so each call asks anew.
  if (isolate != NULL) {
    isolate->MemoryPressureNotification(v8::MemoryPressureLevel::kNone);
    isolate->MemoryPressureNotification(v8::MemoryPressureLevel::kModerate);
  }
  napi_value out;
  if (napi_get_boolean(env, isolate != NULL, &out) != napi_ok) return NULL;
  return out;
}
#endif

static int Export(napi_env env, napi_value exports, const char* name, napi_callback fn) {
  napi_value value;
  return napi_create_function(env, name, NAPI_AUTO_LENGTH, fn, NULL, &value) == napi_ok &&
         napi_set_named_property(env, exports, name, value) == napi_ok;
}

NAPI_MODULE_INIT() {
  if (!Export(env, exports, "trim", Trim)) return NULL;
#ifdef __cplusplus
  if (!Export(env, exports, "relieve", Relieve)) return NULL;
#endif
  return exports;
}
