/*
 * The AppImage runtime of Varnel (type 2): an ELF program with a squashfs image appended at its
 * end. It finds where its own ELF ends (the payload's offset), extracts the payload once with
 * unsquashfs into a private cache folder named by the payload's SHA-256, sets APPIMAGE, APPDIR,
 * ARGV0 and OWD, and runs the image's AppRun with the arguments it was given.
 *
 *   Varnel.AppImage --appimage-offset   prints the payload's offset
 */
#define _GNU_SOURCE
#include <elf.h>
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <sys/wait.h>
#include <unistd.h>

/* ---- SHA-256 ---------------------------------------------------------------------------------- */
typedef struct { uint32_t h[8]; uint64_t len; unsigned char buf[64]; size_t n; } sha256;
static const uint32_t K[64] = {
  0x428a2f98,0x71374491,0xb5c0fbcf,0xe9b5dba5,0x3956c25b,0x59f111f1,0x923f82a4,0xab1c5ed5,0xd807aa98,0x12835b01,0x243185be,0x550c7dc3,
  0x72be5d74,0x80deb1fe,0x9bdc06a7,0xc19bf174,0xe49b69c1,0xefbe4786,0x0fc19dc6,0x240ca1cc,0x2de92c6f,0x4a7484aa,0x5cb0a9dc,0x76f988da,
  0x983e5152,0xa831c66d,0xb00327c8,0xbf597fc7,0xc6e00bf3,0xd5a79147,0x06ca6351,0x14292967,0x27b70a85,0x2e1b2138,0x4d2c6dfc,0x53380d13,
  0x650a7354,0x766a0abb,0x81c2c92e,0x92722c85,0xa2bfe8a1,0xa81a664b,0xc24b8b70,0xc76c51a3,0xd192e819,0xd6990624,0xf40e3585,0x106aa070,
  0x19a4c116,0x1e376c08,0x2748774c,0x34b0bcb5,0x391c0cb3,0x4ed8aa4a,0x5b9cca4f,0x682e6ff3,0x748f82ee,0x78a5636f,0x84c87814,0x8cc70208,
  0x90befffa,0xa4506ceb,0xbef9a3f7,0xc67178f2};
#define ROR(x, n) (((x) >> (n)) | ((x) << (32 - (n))))
static void sha_block(sha256 *s, const unsigned char *p) {
  uint32_t w[64], a, b, c, d, e, f, g, h;
  for (int i = 0; i < 16; i++) w[i] = (uint32_t)p[4*i] << 24 | (uint32_t)p[4*i+1] << 16 | (uint32_t)p[4*i+2] << 8 | p[4*i+3];
  for (int i = 16; i < 64; i++) {
    uint32_t s0 = ROR(w[i-15], 7) ^ ROR(w[i-15], 18) ^ (w[i-15] >> 3), s1 = ROR(w[i-2], 17) ^ ROR(w[i-2], 19) ^ (w[i-2] >> 10);
    w[i] = w[i-16] + s0 + w[i-7] + s1;
  }
  a = s->h[0]; b = s->h[1]; c = s->h[2]; d = s->h[3]; e = s->h[4]; f = s->h[5]; g = s->h[6]; h = s->h[7];
  for (int i = 0; i < 64; i++) {
    uint32_t t1 = h + (ROR(e, 6) ^ ROR(e, 11) ^ ROR(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i];
    uint32_t t2 = (ROR(a, 2) ^ ROR(a, 13) ^ ROR(a, 22)) + ((a & b) ^ (a & c) ^ (b & c));
    h = g; g = f; f = e; e = d + t1; d = c; c = b; b = a; a = t1 + t2;
  }
  s->h[0] += a; s->h[1] += b; s->h[2] += c; s->h[3] += d; s->h[4] += e; s->h[5] += f; s->h[6] += g; s->h[7] += h;
}
static void sha_init(sha256 *s) {
  static const uint32_t iv[8] = {0x6a09e667,0xbb67ae85,0x3c6ef372,0xa54ff53a,0x510e527f,0x9b05688c,0x1f83d9ab,0x5be0cd19};
  memcpy(s->h, iv, sizeof iv); s->len = 0; s->n = 0;
}
static void sha_update(sha256 *s, const unsigned char *p, size_t n) {
  s->len += n;
  while (n > 0) {
    size_t take = 64 - s->n < n ? 64 - s->n : n;
    memcpy(s->buf + s->n, p, take); s->n += take; p += take; n -= take;
    if (s->n == 64) { sha_block(s, s->buf); s->n = 0; }
  }
}
static void sha_hex(sha256 *s, char out[65]) {
  uint64_t bits = s->len * 8;
  unsigned char pad = 0x80, zero = 0, lenb[8];
  sha_update(s, &pad, 1);
  while (s->n != 56) sha_update(s, &zero, 1);
  for (int i = 0; i < 8; i++) lenb[i] = (unsigned char)(bits >> (56 - 8 * i));
  sha_update(s, lenb, 8);
  for (int i = 0; i < 8; i++) sprintf(out + 8 * i, "%08x", s->h[i]);
  out[64] = 0;
}

/* ---- the payload ------------------------------------------------------------------------------ */
static void die(const char *what) {
  fprintf(stderr, "[varnel-appimage] %s: %s\n", what, strerror(errno));
  exit(127);
}

/* Where this ELF ends: the end of its section header table (or its program headers, if later). */
static off_t payload_offset(int fd) {
  unsigned char ident[EI_NIDENT];
  if (pread(fd, ident, EI_NIDENT, 0) != EI_NIDENT || memcmp(ident, ELFMAG, SELFMAG) != 0) { errno = ENOEXEC; die("not an ELF file"); }
  if (ident[EI_CLASS] == ELFCLASS64) {
    Elf64_Ehdr h;
    if (pread(fd, &h, sizeof h, 0) != sizeof h) die("ELF header");
    off_t sh = (off_t)h.e_shoff + (off_t)h.e_shentsize * h.e_shnum, ph = (off_t)h.e_phoff + (off_t)h.e_phentsize * h.e_phnum;
    return sh > ph ? sh : ph;
  }
  Elf32_Ehdr h;
  if (pread(fd, &h, sizeof h, 0) != sizeof h) die("ELF header");
  off_t sh = (off_t)h.e_shoff + (off_t)h.e_shentsize * h.e_shnum, ph = (off_t)h.e_phoff + (off_t)h.e_phentsize * h.e_phnum;
  return sh > ph ? sh : ph;
}

static void payload_digest(int fd, off_t offset, char hex[65]) {
  sha256 s; unsigned char buf[1 << 16]; ssize_t got; off_t at = offset;
  sha_init(&s);
  while ((got = pread(fd, buf, sizeof buf, at)) > 0) { sha_update(&s, buf, (size_t)got); at += got; }
  if (got < 0) die("reading the payload");
  sha_hex(&s, hex);
}

/* A folder of our own: made 0700 when missing; refused when it is a link, not ours, or open to others. */
static void own_folder(const char *path) {
  if (mkdir(path, 0700) != 0 && errno != EEXIST) die(path);
  struct stat st;
  if (lstat(path, &st) != 0) die(path);
  if (!S_ISDIR(st.st_mode) || st.st_uid != getuid() || (st.st_mode & 022)) { errno = EPERM; die(path); }
}

static void own_folders(char *path) {
  for (char *p = path + 1; *p; p++) if (*p == '/') { *p = 0; if (mkdir(path, 0700) != 0 && errno != EEXIST) die(path); *p = '/'; }
  own_folder(path);
}

/* A stamp's digest: 64 lower-case hex characters in a regular file of ours, else nothing. */
static int read_stamp(const char *path, char hex[65]) {
  int fd = open(path, O_RDONLY | O_NOFOLLOW | O_CLOEXEC);
  if (fd < 0) return 0;
  struct stat st;
  ssize_t got = fstat(fd, &st) == 0 && S_ISREG(st.st_mode) && st.st_uid == getuid() && st.st_size == 64 ? read(fd, hex, 64) : -1;
  close(fd);
  if (got != 64) return 0;
  hex[64] = 0;
  for (int i = 0; i < 64; i++) if (!((hex[i] >= '0' && hex[i] <= '9') || (hex[i] >= 'a' && hex[i] <= 'f'))) return 0;
  return 1;
}

/* Written beside its place and renamed: a stamp is whole or absent. A failure only costs the hash next time. */
static void write_stamp(const char *base, const char *path, const char hex[65]) {
  char tmp[PATH_MAX];
  snprintf(tmp, sizeof tmp, "%s/.stamp-new.%ld", base, (long)getpid());
  int fd = open(tmp, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW | O_CLOEXEC, 0600);
  if (fd < 0) return;
  int ok = write(fd, hex, 64) == 64;
  close(fd);
  if (!ok || rename(tmp, path) != 0) unlink(tmp);
}

static int run_unsquashfs(const char *image, off_t offset, const char *dest) {
  char off[32];
  snprintf(off, sizeof off, "%lld", (long long)offset);
  pid_t pid = fork();
  if (pid < 0) die("fork");
  if (pid == 0) {
    int null = open("/dev/null", O_WRONLY);
    if (null >= 0) { dup2(null, 1); }
    execlp("unsquashfs", "unsquashfs", "-q", "-n", "-o", off, "-d", dest, image, (char *)NULL);
    fprintf(stderr, "[varnel-appimage] unsquashfs: %s (install squashfs-tools)\n", strerror(errno));
    _exit(127);
  }
  int status = 0;
  while (waitpid(pid, &status, 0) < 0) if (errno != EINTR) die("waitpid");
  return WIFEXITED(status) && WEXITSTATUS(status) == 0 ? 0 : -1;
}

int main(int argc, char **argv) {
  char self[PATH_MAX];
  ssize_t n = readlink("/proc/self/exe", self, sizeof self - 1);
  if (n < 0) die("/proc/self/exe");
  self[n] = 0;
  int fd = open(self, O_RDONLY | O_CLOEXEC);
  if (fd < 0) die(self);
  off_t offset = payload_offset(fd);
  if (argc > 1 && strcmp(argv[1], "--appimage-offset") == 0) { printf("%lld\n", (long long)offset); return 0; }

  const char *xdg = getenv("XDG_CACHE_HOME"), *home = getenv("HOME");
  char base[PATH_MAX], appdir[PATH_MAX], staging[PATH_MAX], apprun[PATH_MAX];
  if (xdg && *xdg == '/') snprintf(base, sizeof base, "%s/Varnel/appimage", xdg);
  else if (home && *home == '/') snprintf(base, sizeof base, "%s/.cache/Varnel/appimage", home);
  else { errno = ENOENT; die("no cache folder (HOME)"); }
  own_folders(base);

  /* The digest of an image already seen is read from its stamp: hashing the whole payload again
     took a fifth of a second at every start. The stamp is named by the file's device, inode, size
     and change time, so an image replaced (a swap renames a new file in) is hashed again. */
  char digest[65], stamp[PATH_MAX];
  struct stat image;
  if (fstat(fd, &image) != 0) die(self);
  int len = snprintf(stamp, sizeof stamp, "%s/.stamp-%llx-%llx-%llx-%lld.%09ld", base, (unsigned long long)image.st_dev, (unsigned long long)image.st_ino,
           (unsigned long long)image.st_size, (long long)image.st_ctim.tv_sec, (long)image.st_ctim.tv_nsec);
  int stamped = len > 0 && len < (int)sizeof stamp;
  if (!stamped || !read_stamp(stamp, digest)) {
    payload_digest(fd, offset, digest);
    if (stamped) write_stamp(base, stamp, digest);
  }
  close(fd);
  snprintf(appdir, sizeof appdir, "%s/%s", base, digest);
  snprintf(apprun, sizeof apprun, "%s/AppRun", appdir);
  struct stat st;
  if (lstat(appdir, &st) == 0) own_folder(appdir);
  else {
    /* Extracted beside its final place and renamed in one step: a folder under the digest is whole. */
    snprintf(staging, sizeof staging, "%s/.%s.%ld", base, digest, (long)getpid());
    if (run_unsquashfs(self, offset, staging) != 0) { errno = EIO; die("extracting the payload"); }
    chmod(staging, 0700);
    if (rename(staging, appdir) != 0 && errno != ENOTEMPTY && errno != EEXIST) die("placing the payload");
    own_folder(appdir);
  }

  char cwd[PATH_MAX];
  setenv("APPIMAGE", self, 1);
  setenv("APPDIR", appdir, 1);
  setenv("ARGV0", argv[0], 1);
  if (getcwd(cwd, sizeof cwd)) setenv("OWD", cwd, 1);
  argv[0] = apprun;
  execv(apprun, argv);
  die(apprun);
}
