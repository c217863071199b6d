// The whole of what the Kotlin and Swift sides call: FFmpeg's own command-line tool run in this
// process, a cancel for it, and the media probe. Built with FFmpeg by scripts/build-ffmpeg.sh.
#ifndef MIREVALE_FFMPEG_H
#define MIREVALE_FFMPEG_H

#include <stddef.h>

#ifdef __cplusplus
extern "C" {
#endif

/** What a run gives when it was cancelled: the code of FFmpeg stopped by a signal. */
#define MIREVALE_FFMPEG_CANCELLED 255

/**
 * Runs `ffmpeg -nostdin -nostats -progress pipe:<progress_fd> <argv...>` and returns its exit
 * status as the desktop tool's process would end with it (0 to 255), MIREVALE_FFMPEG_CANCELLED
 * for a cancelled run. The progress text goes to a copy of `progress_fd`, closed before this
 * call returns; `progress_fd` itself stays open. FFmpeg's log lines of the run (as many as its
 * `-v` lets through) are written to `log_fd`, or to FFmpeg's own output when it is -1; the call
 * leaves it open. Runs one at a time: a second call waits for the first to return.
 * `session_id` names the run for `mirevale_ffmpeg_cancel`; a module instance never reuses one.
 */
int mirevale_ffmpeg_execute(int session_id, int argc, const char *const *argv, int progress_fd,
                            int log_fd);

/**
 * Asks the run of `session_id` to stop, as SIGTERM would, from any thread. A run not yet
 * started ends with MIREVALE_FFMPEG_CANCELLED as soon as it starts; an ended one is not touched.
 */
void mirevale_ffmpeg_cancel(int session_id);

/**
 * Starts afresh for a new module instance, whose session ids start again at 1: forgets the
 * sessions cancelled before they started, and stops a run of the previous instance that is
 * still going, as nothing is left to hear its end.
 */
void mirevale_ffmpeg_reset_sessions(void);

/**
 * Opens the file with libavformat, as ffprobe's `-show_format` does. On success returns 0 and
 * writes the duration in seconds with six decimals and the size in bytes, each an empty text
 * where the file has none. On failure returns a negative FFmpeg error and writes its message.
 */
int mirevale_ffmpeg_probe(const char *path, char *duration, size_t duration_size, char *size,
                          size_t size_size, char *error, size_t error_size);

#ifdef __cplusplus
}
#endif

#endif
