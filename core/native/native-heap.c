/*
 * The C allocator's free pages handed back to the system.
 *
 * glibc gives memory back on free() only from the top of its heap. After a long document's open
 * the heap holds about as much freed memory as live memory (the small buffers of parsing, hashing
 * and replies, freed between blocks that stay), and all of it stays resident: ~14 MiB in a
 * 200-page session. malloc_trim(0) returns every whole free page inside the heap too. Node has no
 * binding for it; this module is that binding and nothing more (built beside the core bundle by
 * scripts/build.mjs, loaded by core/src/native-heap.ts when present).
 */
#include <node_api.h>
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

NAPI_MODULE_INIT() {
  napi_value fn;
  if (napi_create_function(env, "trim", NAPI_AUTO_LENGTH, Trim, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "trim", fn) != napi_ok) return NULL;
  return exports;
}
