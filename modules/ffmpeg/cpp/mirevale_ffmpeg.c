// FFmpeg's command-line tool as a function of this library. The tool's own source is compiled
// into this unit, its `main` renamed, so that its file-local state (the signal flags that stop a
// run, the flag of a finished start-up) can be reset before each run and the run stopped the way
// the tool stops itself on SIGTERM. scripts/build-ffmpeg.sh compiles this file inside the FFmpeg
// tree it has configured, in place of fftools/ffmpeg.c. Written against FFmpeg 7.1.5's fftools.
int mirevale_ffmpeg_tool_main(int argc, char **argv);
#define main mirevale_ffmpeg_tool_main
#include "fftools/ffmpeg.c"
#undef main

#include <errno.h>
#include <inttypes.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#include "libavformat/avformat.h"
#include "libavutil/error.h"
#include "libavutil/log.h"

#include "mirevale_ffmpeg.h"

// FFmpeg's flags warn about C99 declarations, which the code below uses.
#pragma GCC diagnostic ignored "-Wdeclaration-after-statement"

// The tool keeps its state in globals, so runs take turns.
static pthread_mutex_t run_turn = PTHREAD_MUTEX_INITIALIZER;
// Guards the five below against a cancel from another thread.
static pthread_mutex_t state_lock = PTHREAD_MUTEX_INITIALIZER;
// Counts the module instances: a JavaScript reload makes a new one, whose ids start again.
static int instance = 0;
static int running_session = -1;
static int running_instance = -1;
// The latest session of this instance cancelled before it started; ids only grow within an
// instance, so an old one matches nothing.
static int cancelled_session = -1;

// Where the running tool's log lines go; -1 leaves them to FFmpeg's own output. The tool logs
// from its threads too, hence the lock, which also keeps a line whole.
static pthread_mutex_t log_lock = PTHREAD_MUTEX_INITIALIZER;
static int log_output = -1;
static int log_print_prefix = 1;

static void write_whole(int fd, const char *text, size_t length) {
  while (length > 0) {
    ssize_t written = write(fd, text, length);
    if (written < 0 && errno == EINTR) continue;
    if (written <= 0) return;
    text += written;
    length -= (size_t)written;
  }
}

static void log_to_output(void *context, int level, const char *format, va_list arguments) {
  pthread_mutex_lock(&log_lock);
  if (log_output < 0) {
    pthread_mutex_unlock(&log_lock);
    av_log_default_callback(context, level, format, arguments);
    return;
  }
  if (level <= av_log_get_level()) {
    char line[1024];
    av_log_format_line2(context, level, format, arguments, line, sizeof line, &log_print_prefix);
    write_whole(log_output, line, strlen(line));
  }
  pthread_mutex_unlock(&log_lock);
}

static void set_log_output(int fd) {
  pthread_mutex_lock(&log_lock);
  log_output = fd;
  log_print_prefix = 1;
  pthread_mutex_unlock(&log_lock);
}

// The tool leaves its globals as the last run ended; its clean-up frees them but keeps the
// counts and some pointers. Every run starts from the state of a freshly loaded tool, as far as
// the app's options reach: the globals that options set (ffmpeg_opt.c) are set the same way by
// every run's argument list, and the two function-local statics of print_report() only make the
// first progress block of a later run come without waiting for the output's header.
static void reset_tool_state(void) {
  input_files = NULL;
  nb_input_files = 0;
  output_files = NULL;
  nb_output_files = 0;
  filtergraphs = NULL;
  nb_filtergraphs = 0;
  decoders = NULL;
  nb_decoders = 0;
  progress_avio = NULL;
  vstats_file = NULL;
  // Points into the hardware devices that the clean-up has freed.
  filter_hw_device = NULL;
  atomic_store(&nb_output_dumped, 0);
  copy_ts_first_pts = AV_NOPTS_VALUE;
  received_sigterm = 0;
  received_nb_signals = 0;
  atomic_store(&transcode_init_done, 0);
  ffmpeg_exited = 0;
  // An earlier run's -v stays in the library: a run without one logs as the tool does.
  av_log_set_level(AV_LOG_INFO);
}

// What the desktop tool's process would report: main()'s value as an exit status, and the
// cancelled code for any run that took the signal, also one stopped while it was still opening
// its files (the tool itself gives that case an error value).
static int exit_status(int tool_result) {
  if (received_nb_signals) return MIREVALE_FFMPEG_CANCELLED;
  int status = tool_result & 0xff;
  return tool_result != 0 && status == 0 ? 1 : status;
}

int mirevale_ffmpeg_execute(int session_id, int argc, const char *const *argv, int progress_fd,
                            int log_fd) {
  pthread_mutex_lock(&run_turn);

  pthread_mutex_lock(&state_lock);
  reset_tool_state();
  running_session = session_id;
  running_instance = instance;
  int is_cancelled = cancelled_session == session_id;
  pthread_mutex_unlock(&state_lock);
  set_log_output(log_fd);
  av_log_set_callback(log_to_output);

  int code = MIREVALE_FFMPEG_CANCELLED;
  char progress_url[32];
  snprintf(progress_url, sizeof progress_url, "pipe:%d", progress_fd);
  const char *prefix[] = {"ffmpeg", "-nostdin", "-nostats", "-progress", progress_url};
  const int prefix_count = (int)(sizeof prefix / sizeof prefix[0]);
  char **tool_argv = calloc((size_t)(prefix_count + argc + 1), sizeof(char *));
  if (!tool_argv) {
    code = 1;
  } else if (!is_cancelled) {
    for (int i = 0; i < prefix_count; i++) tool_argv[i] = (char *)prefix[i];
    for (int i = 0; i < argc; i++) tool_argv[prefix_count + i] = (char *)argv[i];
    int result = mirevale_ffmpeg_tool_main(prefix_count + argc, tool_argv);
    // The tool closes the progress output only after a transcode; a run that failed earlier
    // leaves its copy of the descriptor open, and the caller's reader would never see the end.
    if (progress_avio) avio_closep(&progress_avio);
    pthread_mutex_lock(&state_lock);
    code = exit_status(result);
    pthread_mutex_unlock(&state_lock);
  }
  free(tool_argv);
  set_log_output(-1);

  pthread_mutex_lock(&state_lock);
  running_session = -1;
  running_instance = -1;
  pthread_mutex_unlock(&state_lock);

  pthread_mutex_unlock(&run_turn);
  return code;
}

// Once is enough: the tool exits the whole process on its fourth signal. Called under state_lock.
static void stop_running_tool(void) {
  if (received_nb_signals == 0) sigterm_handler(SIGTERM);
}

void mirevale_ffmpeg_cancel(int session_id) {
  pthread_mutex_lock(&state_lock);
  if (running_session == session_id && running_instance == instance) {
    stop_running_tool();
  } else if (session_id > cancelled_session) {
    cancelled_session = session_id;
  }
  pthread_mutex_unlock(&state_lock);
}

void mirevale_ffmpeg_reset_sessions(void) {
  pthread_mutex_lock(&state_lock);
  instance++;
  cancelled_session = -1;
  if (running_session >= 0) stop_running_tool();
  pthread_mutex_unlock(&state_lock);
}

int mirevale_ffmpeg_probe(const char *path, char *duration, size_t duration_size, char *size,
                          size_t size_size, char *error, size_t error_size) {
  AVFormatContext *format = NULL;
  duration[0] = '\0';
  size[0] = '\0';
  error[0] = '\0';
  int result = avformat_open_input(&format, path, NULL, NULL);
  if (result >= 0) result = avformat_find_stream_info(format, NULL);
  if (result < 0) {
    av_strerror(result, error, error_size);
    avformat_close_input(&format);
    return result;
  }
  // The same figures, in the same form, as ffprobe prints them for format.duration and .size.
  if (format->duration != AV_NOPTS_VALUE) {
    snprintf(duration, duration_size, "%f", format->duration / (double)AV_TIME_BASE);
  }
  int64_t bytes = format->pb ? avio_size(format->pb) : -1;
  if (bytes >= 0) snprintf(size, size_size, "%" PRId64, bytes);
  avformat_close_input(&format);
  return 0;
}
