package app.mirevale.ffmpeg

import java.io.IOException

/** The C side (cpp/mirevale_ffmpeg.h), through src/main/cpp/mirevale_ffmpeg_jni.c. */
internal object NativeFFmpeg {
  init {
    System.loadLibrary("mirevale_ffmpeg")
  }

  /** Blocks until FFmpeg ends; the progress text goes to [progressFd], which stays open. */
  @JvmStatic external fun execute(sessionId: Int, args: Array<String>, progressFd: Int): Int

  @JvmStatic external fun cancel(sessionId: Int)

  /** The duration and size texts, each empty where the file has none. */
  @JvmStatic @Throws(IOException::class) external fun probe(path: String): Array<String>
}
