// Runs cpp/mirevale_ffmpeg.c the way the phones' native sides do, in one process:
//
//   check-wrapper <input.mp4> <output folder> [<rotated input> <output>]...
//
// Two transcodes with the app's argument list (the second shows that the tool's state is reset
// between runs), a run that fails before transcoding (its progress pipe must still end, and its
// log says why), a run cancelled from another thread, one cancelled before it starts, a
// transcode after those, a session id cancelled and then used again after the reset that a new
// module instance makes, the probe of a good and a missing file, and one transcode of each
// rotated input (the script checks that those outputs stand upright). Prints what it checks;
// exits 1 if any failed. Built and run by check-wrapper-linux.sh.
#include <errno.h>
#include <fcntl.h>
#include <poll.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>

#include "mirevale_ffmpeg.h"

static int failures = 0;

static void check(int ok, const char *what) {
  printf("%s %s\n", ok ? "ok  " : "FAIL", what);
  if (!ok) failures++;
}

// What the Swift and Kotlin sides do with the progress pipe: read it on another thread until its
// end, which comes once the write side is closed after the run returns.
typedef struct {
  int fd;
  char text[1 << 16];
  size_t length;
  int seen_progress;
  int ended;
} ProgressReader;

static void *read_progress(void *opaque) {
  ProgressReader *reader = opaque;
  for (;;) {
    struct pollfd waiting = {.fd = reader->fd, .events = POLLIN};
    // A reader that waits this long has a write side left open somewhere.
    if (poll(&waiting, 1, 10000) <= 0) return NULL;
    char chunk[4096];
    ssize_t count = read(reader->fd, chunk, sizeof chunk);
    if (count < 0 && errno == EINTR) continue;
    if (count <= 0) {
      reader->ended = count == 0;
      return NULL;
    }
    size_t room = sizeof reader->text - 1 - reader->length;
    size_t taken = (size_t)count < room ? (size_t)count : room;
    memcpy(reader->text + reader->length, chunk, taken);
    reader->length += taken;
    reader->text[reader->length] = '\0';
    if (strstr(reader->text, "out_time_us=")) {
      __atomic_store_n(&reader->seen_progress, 1, __ATOMIC_SEQ_CST);
    }
  }
}

typedef struct {
  int code;
  ProgressReader progress;
  // The log is read the same way; its text is what the phones send to JavaScript.
  ProgressReader log;
} Run;

static void open_pipe(int ends[2]) {
  if (pipe(ends) != 0) {
    perror("pipe");
    exit(1);
  }
}

static void execute(Run *run, int session_id, int argc, const char *const *argv) {
  int progress[2], log[2];
  open_pipe(progress);
  open_pipe(log);
  memset(run, 0, sizeof *run);
  run->progress.fd = progress[0];
  run->log.fd = log[0];
  pthread_t progress_reader, log_reader;
  pthread_create(&progress_reader, NULL, read_progress, &run->progress);
  pthread_create(&log_reader, NULL, read_progress, &run->log);
  run->code = mirevale_ffmpeg_execute(session_id, argc, argv, progress[1], log[1]);
  close(progress[1]);
  close(log[1]);
  pthread_join(progress_reader, NULL);
  pthread_join(log_reader, NULL);
  close(progress[0]);
  close(log[0]);
}

// The app's transcode (src/pipeline/processingChannel.ts, transcodeArguments), with `-re`
// first where a run has to last its input's length.
static int transcode_arguments(const char **argv, int realtime, const char *in, const char *out) {
  const char *app[] = {"-i",      in,          "-vcodec", "libx264",
                       "-crf",    "30",        "-preset", "ultrafast",
                       "-acodec", "aac",       "-af",     "loudnorm=I=-16:LRA=11:TP=-1.5",
                       "-strict", "-2",        out,       "-v",
                       "warning", "-y"};
  int count = 0;
  if (realtime) argv[count++] = "-re";
  for (size_t i = 0; i < sizeof app / sizeof app[0]; i++) argv[count++] = app[i];
  return count;
}

static void check_probe(const char *path, const char *what) {
  char duration[64], size[32], error[256], line[512];
  int result = mirevale_ffmpeg_probe(path, duration, sizeof duration, size, sizeof size, error,
                                     sizeof error);
  snprintf(line, sizeof line, "%s: probe gives duration %s s, size %s bytes", what, duration,
           size);
  check(result == 0 && atof(duration) > 1.9 && atof(duration) < 2.2 && atol(size) > 0, line);
}

typedef struct {
  int session_id;
  Run *run;
} Canceller;

static void *cancel_after_progress(void *opaque) {
  Canceller *canceller = opaque;
  int *seen = &canceller->run->progress.seen_progress;
  for (int i = 0; i < 1000 && !__atomic_load_n(seen, __ATOMIC_SEQ_CST); i++) {
    nanosleep(&(struct timespec){.tv_nsec = 10 * 1000 * 1000}, NULL);
  }
  mirevale_ffmpeg_cancel(canceller->session_id);
  return NULL;
}

int main(int argc, char **argv) {
  if (argc < 3 || argc % 2 == 0) {
    fprintf(stderr, "usage: %s <input.mp4> <output folder> [<rotated input> <output>]...\n",
            argv[0]);
    return 2;
  }
  const char *in = argv[1];
  char out[4][1024];
  for (int i = 0; i < 4; i++) snprintf(out[i], sizeof out[i], "%s/out-%d.mp4", argv[2], i + 1);
  const char *args[32];
  int count;
  static Run run;

  for (int i = 0; i < 2; i++) {
    char what[128];
    count = transcode_arguments(args, 0, in, out[i]);
    execute(&run, i + 1, count, args);
    snprintf(what, sizeof what, "run %d: the app's transcode exits 0", i + 1);
    check(run.code == 0, what);
    snprintf(what, sizeof what, "run %d: progress ends with progress=end, then the pipe", i + 1);
    check(run.progress.ended && strstr(run.progress.text, "progress=end") != NULL, what);
    snprintf(what, sizeof what, "run %d", i + 1);
    check_probe(out[i], what);
  }

  count = transcode_arguments(args, 0, "/nonexistent/input.mp4", out[2]);
  execute(&run, 3, count, args);
  check(run.code != 0 && run.code != MIREVALE_FFMPEG_CANCELLED,
        "run 3: a missing input fails with a code of its own");
  check(run.progress.ended, "run 3: its progress pipe still ends");
  printf("     its log: %s", run.log.text);
  check(run.log.ended && strstr(run.log.text, "No such file") != NULL,
        "run 3: its log says why, and ends");

  // Session 4 is cancelled from another thread once its progress shows the transcode going.
  count = transcode_arguments(args, 1, in, out[2]);
  Canceller canceller = {.session_id = 4, .run = &run};
  pthread_t cancelling;
  // execute() clears the run, so the canceller starts once it has.
  memset(&run, 0, sizeof run);
  pthread_create(&cancelling, NULL, cancel_after_progress, &canceller);
  execute(&run, 4, count, args);
  pthread_join(cancelling, NULL);
  check(run.code == MIREVALE_FFMPEG_CANCELLED,
        "run 4: cancelled mid-transcode from another thread gives 255");
  check(run.progress.ended, "run 4: its progress pipe ends");

  mirevale_ffmpeg_cancel(5);
  count = transcode_arguments(args, 0, in, out[2]);
  execute(&run, 5, count, args);
  check(run.code == MIREVALE_FFMPEG_CANCELLED, "run 5: cancelled before it starts gives 255");

  count = transcode_arguments(args, 0, in, out[3]);
  execute(&run, 6, count, args);
  check(run.code == 0, "run 6: a transcode after the cancels exits 0");
  check_probe(out[3], "run 6");

  // A JavaScript reload: the new module's ids start again at 1, and one the old module cancelled
  // before it ran must not cancel the new module's session of that id.
  mirevale_ffmpeg_cancel(7);
  mirevale_ffmpeg_reset_sessions();
  count = transcode_arguments(args, 0, in, out[3]);
  execute(&run, 7, count, args);
  check(run.code == 0, "after a reset, a session id cancelled before it runs again to 0");

  for (int i = 3; i + 1 < argc; i += 2) {
    char what[1200];
    count = transcode_arguments(args, 0, argv[i], argv[i + 1]);
    execute(&run, 8 + (i - 3) / 2, count, args);
    snprintf(what, sizeof what, "%s: the app's transcode exits 0", argv[i]);
    check(run.code == 0, what);
    if (run.code != 0) printf("     its log: %s", run.log.text);
  }

  char duration[64], size[32], error[256];
  int result = mirevale_ffmpeg_probe("/nonexistent/input.mp4", duration, sizeof duration, size,
                                     sizeof size, error, sizeof error);
  printf("     probe of a missing file: %d, \"%s\"\n", result, error);
  check(result < 0 && error[0] != '\0', "the probe of a missing file fails with a message");

  printf(failures ? "%d check(s) failed\n" : "all checks passed\n", failures);
  return failures ? 1 : 0;
}
