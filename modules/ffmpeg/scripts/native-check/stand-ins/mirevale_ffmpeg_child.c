// Stand-in for cpp/mirevale_ffmpeg.c where the pinned FFmpeg build is not at hand: the same
// header and the same session rules (one run at a time, a cancel of a run not yet started held
// by its id, 255 for a cancelled run, a reset for a new module instance), with FFmpeg run as a
// child process, /usr/bin/ffmpeg, given the same argument list, its progress on descriptor 3
// and its log on its standard error. The probe asks /usr/bin/ffprobe for the same two figures.
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <pthread.h>
#include <signal.h>
#include <spawn.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/wait.h>
#include <unistd.h>

#include "mirevale_ffmpeg.h"

extern char **environ;

static pthread_mutex_t run_turn = PTHREAD_MUTEX_INITIALIZER;
static pthread_mutex_t state_lock = PTHREAD_MUTEX_INITIALIZER;
static int instance = 0;
static int running_session = -1;
static int running_instance = -1;
static pid_t running_pid = -1;
static int is_stop_sent = 0;
static int cancelled_session = -1;

// Called under state_lock.
static void stop_running_child(void) {
  if (running_pid > 0 && !is_stop_sent) kill(running_pid, SIGTERM);
  is_stop_sent = 1;
}

// Starts `path` with `argv`, standard input from /dev/null, `out` as its descriptor `out_as`
// and `err` as its standard error. Every other descriptor of this process is close-on-exec.
static pid_t spawn(const char *path, char *const *argv, int out, int out_as, int err) {
  posix_spawn_file_actions_t actions;
  posix_spawn_file_actions_init(&actions);
  posix_spawn_file_actions_addopen(&actions, 0, "/dev/null", O_RDONLY, 0);
  if (out_as != 1) posix_spawn_file_actions_addopen(&actions, 1, "/dev/null", O_WRONLY, 0);
  if (out >= 0) posix_spawn_file_actions_adddup2(&actions, out, out_as);
  if (err >= 0) {
    posix_spawn_file_actions_adddup2(&actions, err, 2);
  } else {
    posix_spawn_file_actions_addopen(&actions, 2, "/dev/null", O_WRONLY, 0);
  }
  pid_t pid = -1;
  int result = posix_spawn(&pid, path, &actions, NULL, argv, environ);
  posix_spawn_file_actions_destroy(&actions);
  return result == 0 ? pid : -1;
}

static int wait_for(pid_t pid) {
  int status = 0;
  while (waitpid(pid, &status, 0) < 0) {
    if (errno != EINTR) return -1;
  }
  return status;
}

int mirevale_ffmpeg_execute(int session_id, int argc, const char *const *argv, int progress_fd,
                            int log_fd) {
  pthread_mutex_lock(&run_turn);
  const char *prefix[] = {"/usr/bin/ffmpeg", "-nostdin", "-nostats", "-progress", "pipe:3"};
  const int prefix_count = (int)(sizeof prefix / sizeof prefix[0]);
  char **child_argv = calloc((size_t)(prefix_count + argc + 1), sizeof(char *));
  int code = 1;

  pthread_mutex_lock(&state_lock);
  running_session = session_id;
  running_instance = instance;
  is_stop_sent = 0;
  int is_cancelled = cancelled_session == session_id;
  pid_t pid = -1;
  if (child_argv && !is_cancelled) {
    for (int i = 0; i < prefix_count; i++) child_argv[i] = (char *)prefix[i];
    for (int i = 0; i < argc; i++) child_argv[prefix_count + i] = (char *)argv[i];
    pid = spawn(child_argv[0], child_argv, progress_fd, 3, log_fd);
    running_pid = pid;
  }
  pthread_mutex_unlock(&state_lock);

  if (is_cancelled) {
    code = MIREVALE_FFMPEG_CANCELLED;
  } else if (pid > 0) {
    int status = wait_for(pid);
    pthread_mutex_lock(&state_lock);
    if (is_stop_sent || (status >= 0 && WIFSIGNALED(status))) {
      code = MIREVALE_FFMPEG_CANCELLED;
    } else if (status >= 0) {
      code = WEXITSTATUS(status);
    }
    pthread_mutex_unlock(&state_lock);
  }
  free(child_argv);

  pthread_mutex_lock(&state_lock);
  running_session = -1;
  running_instance = -1;
  running_pid = -1;
  pthread_mutex_unlock(&state_lock);
  pthread_mutex_unlock(&run_turn);
  return code;
}

void mirevale_ffmpeg_cancel(int session_id) {
  pthread_mutex_lock(&state_lock);
  if (running_session == session_id && running_instance == instance) {
    stop_running_child();
  } else if (session_id > cancelled_session) {
    cancelled_session = session_id;
  }
  pthread_mutex_unlock(&state_lock);
}

void mirevale_ffmpeg_reset_sessions(void) {
  pthread_mutex_lock(&state_lock);
  instance++;
  cancelled_session = -1;
  if (running_session >= 0) stop_running_child();
  pthread_mutex_unlock(&state_lock);
}

// Reads all of `fd` into `text` (cut to its size) and closes it.
static void read_all(int fd, char *text, size_t size) {
  size_t length = 0;
  for (;;) {
    char chunk[1024];
    ssize_t count = read(fd, chunk, sizeof chunk);
    if (count < 0 && errno == EINTR) continue;
    if (count <= 0) break;
    size_t taken = (size_t)count < size - 1 - length ? (size_t)count : size - 1 - length;
    memcpy(text + length, chunk, taken);
    length += taken;
  }
  text[length] = '\0';
  close(fd);
}

static void copy_field(const char *text, const char *name, char *value, size_t size) {
  const char *found = strstr(text, name);
  value[0] = '\0';
  if (!found) return;
  found += strlen(name);
  size_t length = strcspn(found, "\n");
  if (length >= size) length = size - 1;
  if (length == 3 && strncmp(found, "N/A", 3) == 0) return;
  memcpy(value, found, length);
  value[length] = '\0';
}

int mirevale_ffmpeg_probe(const char *path, char *duration, size_t duration_size, char *size,
                          size_t size_size, char *error, size_t error_size) {
  duration[0] = size[0] = error[0] = '\0';
  int out[2], err[2];
  if (pipe2(out, O_CLOEXEC) != 0) return -EIO;
  if (pipe2(err, O_CLOEXEC) != 0) {
    close(out[0]);
    close(out[1]);
    return -EIO;
  }
  char *argv[] = {"/usr/bin/ffprobe", "-v", "error", "-show_entries", "format=duration,size",
                  "-of", "default=noprint_wrappers=1", "--", (char *)path, NULL};
  pid_t pid = spawn(argv[0], argv, out[1], 1, err[1]);
  close(out[1]);
  close(err[1]);
  char text[1024], message[1024];
  read_all(out[0], text, sizeof text);
  read_all(err[0], message, sizeof message);
  int status = pid > 0 ? wait_for(pid) : -1;
  if (status < 0 || !WIFEXITED(status) || WEXITSTATUS(status) != 0) {
    // ffprobe says "<path>: <reason>"; the wrapper gives the reason alone, as av_strerror does.
    const char *reason = strstr(message, ": ");
    snprintf(error, error_size, "%.*s", (int)strcspn(reason ? reason + 2 : message, "\n"),
             reason ? reason + 2 : message);
    return -ENOENT;
  }
  copy_field(text, "duration=", duration, duration_size);
  copy_field(text, "size=", size, size_size);
  return 0;
}
