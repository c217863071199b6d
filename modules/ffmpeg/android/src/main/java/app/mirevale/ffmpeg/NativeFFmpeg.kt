package app.mirevale.ffmpeg

import java.io.IOException

/** The C side (cpp/mirevale_ffmpeg.h), through src/main/cpp/mirevale_ffmpeg_jni.c. */
internal object NativeFFmpeg {
  init {
    System.loadLibrary("mirevale_ffmpeg")
  }

  /**
   * Blocks until FFmpeg ends; the progress text goes to [progressFd] and the log lines to
   * [logFd], both left open.
   */
  @JvmStatic
  external fun execute(sessionId: Int, args: Array<String>, progressFd: Int, logFd: Int): Int

  @JvmStatic external fun cancel(sessionId: Int)

  /** Forgets the sessions of an earlier module instance and stops its run, if one is going. */
  @JvmStatic external fun resetSessions()

  /** The duration and size texts, each empty where the file has none. */
  @JvmStatic @Throws(IOException::class) external fun probe(path: String): Array<String>
}
